import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import { createPortal } from "react-dom";

import { whenIdle } from "#src/app/widgets/whenIdle";

type Stage = "waiting" | "drawn" | "done";

/**
 * Draws `row` once while the page is idle, into an element outside the document, then drops it.
 * The first real result row then runs code that is already compiled and warm, so less of the
 * time between the answer and its paint goes to first-time work. Outside the document, nobody
 * sees it: no style, no layout, nothing for screen readers.
 */
export function useRowWarmUp(row: () => ReactNode): ReactElement | null {
  const [stage, setStage] = useState<Stage>("waiting");
  const [host] = useState(() => (typeof document === "undefined" ? null : document.createElement("div")));
  useEffect(() => {
    if (stage === "done") return undefined;
    return whenIdle(() => setStage(stage === "waiting" ? "drawn" : "done"));
  }, [stage]);
  if (stage !== "drawn" || !host) return null;
  return createPortal(
    <table>
      <tbody>{row()}</tbody>
    </table>,
    host,
  );
}
