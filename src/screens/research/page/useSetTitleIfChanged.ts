import { useCallback } from "react";

import { useAppState, useSend } from "#src/app/store/hooks";
import { setTopicTitle } from "#src/engine/state/researchActions";
import { selectTopicTitle } from "#src/engine/state/researchSelectors";

/** Sends the title only when it differs, so an unchanged name doesn't mark the collection modified. */
export function useSetTitleIfChanged(): (title: string) => void {
  const send = useSend();
  const current = useAppState(selectTopicTitle);
  return useCallback(
    (title: string) => {
      if (title !== current) send(setTopicTitle(title));
    },
    [send, current],
  );
}
