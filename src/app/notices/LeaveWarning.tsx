import { useEffect, useRef } from "react";
import { useStore } from "react-redux";

import { selectIsSignedIn } from "#src/accounts/authSlice";
import { selectTopicModified } from "#src/engine/state/researchSelectors";

import type { RootState } from "../store/appStore";
import { useAppState } from "../store/hooks";

/**
 * While the research holds changes that are not stored, leaving the page (a reload, closing
 * the tab, a typed address) asks the browser's own question first. Moves inside the app do not,
 * nor does the restart of a sign-out, whose way there already asked what to do with the research.
 */
export function LeaveWarning(): null {
  const store = useStore<RootState>();
  const unsaved = useAppState(selectTopicModified);
  const signedIn = useAppState(selectIsSignedIn);
  const shownSignedIn = useRef(signedIn);
  const signedOutHere = useRef(false);
  useEffect(() => {
    if (shownSignedIn.current && !signedIn) signedOutHere.current = true;
    shownSignedIn.current = signedIn;
  }, [signedIn]);
  useEffect(() => {
    if (!unsaved) return undefined;
    const onLeave = (event: BeforeUnloadEvent): void => {
      // The sign-out reloads right after it is recorded, before this screen has drawn it.
      const signingOut = signedOutHere.current || (shownSignedIn.current && !selectIsSignedIn(store.getState()));
      if (signingOut) return;
      event.preventDefault();
      // Older browsers ask only when a text is set; none of them shows it.
      event.returnValue = "";
    };
    window.addEventListener("beforeunload", onLeave);
    return () => window.removeEventListener("beforeunload", onLeave);
  }, [unsaved, store]);
  return null;
}
