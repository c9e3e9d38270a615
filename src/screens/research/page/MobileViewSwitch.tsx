import type { ReactElement } from "react";
import { useAppState } from "../../../app/store/hooks";
import { ExportView } from "../export/ExportView";
import { SearchAndResults } from "./SearchAndResults";

export function MobileViewSwitch(): ReactElement {
  const view = useAppState((state) => state.ortavizer.mobileView);
  // Room at the bottom for the fixed footer.
  return <div style={{ paddingBottom: 72 }}>{view === 1 ? <ExportView width="xs" /> : <SearchAndResults width="xs" />}</div>;
}
