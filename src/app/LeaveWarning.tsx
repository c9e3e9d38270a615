import { useEffect } from "react";
import { selectTopicModified } from "../engine/researchSelectors";
import { useAppState } from "./store/hooks";

/**
 * While the research holds changes that are not stored, leaving the page (a reload, closing
 * the tab, a typed address) asks the browser's own question first. Moves inside the app do not.
 */
export function LeaveWarning(): null {
  const unsaved = useAppState(selectTopicModified);
  useEffect(() => {
    if (!unsaved) return undefined;
    const ask = (event: BeforeUnloadEvent): void => {
      event.preventDefault();
      // Older browsers ask only when a text is set; none of them shows it.
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", ask);
    return () => window.removeEventListener("beforeunload", ask);
  }, [unsaved]);
  return null;
}
