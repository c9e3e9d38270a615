import { createContext, type ReactElement, type ReactNode, useContext, useMemo, useState } from "react";

// Each frame's drawer open flag. The outer routes hold it, so a redirect that passes
// through "/" (Leave Review does) and shows the same frame again finds its drawer as it was.
export type FrameName = "main" | "landing";

type DrawerFlags = Record<FrameName, boolean>;

interface FrameDrawerValue {
  flags: DrawerFlags;
  setOpen: (frame: FrameName, open: boolean) => void;
}

const FrameDrawerContext = createContext<FrameDrawerValue | null>(null);

export function FrameDrawerProvider({ children }: { children: ReactNode }): ReactElement {
  const [flags, setFlags] = useState<DrawerFlags>({ main: false, landing: false });
  const value = useMemo<FrameDrawerValue>(
    () => ({
      flags,
      setOpen: (frame, open) =>
        setFlags((current) => (current[frame] === open ? current : { ...current, [frame]: open })),
    }),
    [flags],
  );
  return <FrameDrawerContext.Provider value={value}>{children}</FrameDrawerContext.Provider>;
}

/** The frame's drawer flag, closed at first; a frame drawn without the outer routes keeps its own. */
export function useFrameDrawer(frame: FrameName): [boolean, (open: boolean) => void] {
  const shared = useContext(FrameDrawerContext);
  const [own, setOwn] = useState(false);
  if (shared) return [shared.flags[frame], (open) => shared.setOpen(frame, open)];
  return [own, setOwn];
}
