import { createContext, useCallback, useContext, useMemo, type ReactElement, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { setSnackbarState } from "../../../app/snackbarSlice";
import { useAppState, useSend } from "../../../app/store/hooks";
import { createTopic, updateTopic } from "../../../collections/topicOperations";
import type { Topic } from "../../../engine/researchTypes";
import { useText } from "../../../strings/useText";
import { selectIsSignedIn } from "../../../accounts/authSlice";
import { selectTopicId } from "../../../engine/researchSelectors";

export interface ResearchPageActions {
  onSaveNewCollection: (callback: (topic: Topic) => void) => void;
  onDirectToNewCreatedCollection: (topic: Topic) => void;
  onUpdateCollection: () => void;
}

const ActionsContext = createContext<ResearchPageActions | null>(null);

export function ResearchPageActionsProvider({ children }: { children: ReactNode }): ReactElement {
  const send = useSend();
  const navigate = useNavigate();
  const actions = useMemo<ResearchPageActions>(
    () => ({
      onSaveNewCollection: (callback) => void send(createTopic(callback)),
      onDirectToNewCreatedCollection: (topic) => void navigate(`/nuvrel/${topic.topic_id}`, { replace: true }),
      onUpdateCollection: () => void send(updateTopic()),
    }),
    [send, navigate],
  );
  return <ActionsContext.Provider value={actions}>{children}</ActionsContext.Provider>;
}

export function useResearchPageActions(): ResearchPageActions {
  const actions = useContext(ActionsContext);
  if (!actions) throw new Error("research page parts need the ResearchPageActionsProvider");
  return actions;
}

/**
 * The save rule of the title bar and the phone footer: signed out, go and sign in; else
 * update a saved collection or create a new one; the notice shows at once.
 */
export function useSaveRule(): (onNewCollection: (topic: Topic) => void) => void {
  const actions = useResearchPageActions();
  const navigate = useNavigate();
  const send = useSend();
  const text = useText();
  const signedIn = useAppState(selectIsSignedIn);
  const topicId = useAppState(selectTopicId);
  return useCallback(
    (onNewCollection) => {
      if (!signedIn) {
        void navigate("/login");
        return;
      }
      if (topicId) actions.onUpdateCollection();
      else actions.onSaveNewCollection(onNewCollection);
      send(setSnackbarState(true, text("Titlebar", "CollectionSaved")));
    },
    [signedIn, topicId, actions, navigate, send, text],
  );
}
