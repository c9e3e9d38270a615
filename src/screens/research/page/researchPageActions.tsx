import {
  createContext,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { useLocation, useNavigate } from "react-router";

import { selectIsSignedIn } from "#src/accounts/authSlice";
import { registerNoticeAction } from "#src/app/notices/noticeActions";
import { useAppState, useSend } from "#src/app/store/hooks";
import { SAVE_AGAIN_ACTION } from "#src/collections/saveWithNotice";
import type { TopicResult } from "#src/collections/topicOperations";
import { selectTopicId } from "#src/engine/state/researchSelectors";
import type { Topic } from "#src/engine/state/researchTypes";

import { saveAtAddress } from "./addressGuard";
import { pauseRouteSync } from "./routeSync";
import { SaveAfterSignIn, SignInToSaveDialog } from "./SaveAfterSignIn";

export interface ResearchPageActions {
  onSaveNewCollection: (callback: (topic: Topic) => void) => Promise<TopicResult>;
  onDirectToNewCreatedCollection: (topic: Topic) => void;
  onUpdateCollection: () => Promise<TopicResult>;
}

const ActionsContext = createContext<ResearchPageActions | null>(null);
// Opens "Sign in to save"; the provider draws that dialog.
const AskSignInContext = createContext<() => void>(() => undefined);

/** The route of a stored collection; ids are opaque, so they are encoded like everywhere else. */
export function collectionRoute(topicId: string): string {
  return `/nuvrel/${encodeURIComponent(topicId)}`;
}

export function ResearchPageActionsProvider({ children }: { children: ReactNode }): ReactElement {
  const send = useSend();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const currentPath = useRef(pathname);
  currentPath.current = pathname;
  const actions = useMemo<ResearchPageActions>(
    () => ({
      onSaveNewCollection: (callback) => send(saveAtAddress(() => currentPath.current, callback)),
      onDirectToNewCreatedCollection: (topic) => {
        // The new collection is already open; until the route names it, the page must not
        // take the id-less route for "start afresh".
        pauseRouteSync(pathname);
        void navigate(collectionRoute(topic.topic_id), { replace: true });
      },
      onUpdateCollection: () => send(saveAtAddress(() => currentPath.current)),
    }),
    [send, navigate, pathname],
  );
  useEffect(() => {
    registerNoticeAction(SAVE_AGAIN_ACTION, () =>
      saveAtAddress(() => currentPath.current, actions.onDirectToNewCreatedCollection),
    );
  }, [actions]);
  const [askingSignIn, setAskingSignIn] = useState(false);
  const askSignIn = useCallback(() => setAskingSignIn(true), []);
  return (
    <ActionsContext.Provider value={actions}>
      <AskSignInContext.Provider value={askSignIn}>
        {children}
        <SignInToSaveDialog open={askingSignIn} onClose={() => setAskingSignIn(false)} />
        <SaveAfterSignIn />
      </AskSignInContext.Provider>
    </ActionsContext.Provider>
  );
}

export function useResearchPageActions(): ResearchPageActions {
  const actions = useContext(ActionsContext);
  if (!actions) throw new Error("research page parts need the ResearchPageActionsProvider");
  return actions;
}

const NOT_SIGNED_IN: TopicResult = { ok: false, error: new Error("nobody is signed in") };

/**
 * The save rule of the title bar and the phone footer: signed out, go and sign in; else
 * update a saved collection or create a new one. The notice follows the backend's answer.
 */
export function useSaveRule(): (onNewCollection: (topic: Topic) => void) => Promise<TopicResult> {
  const actions = useResearchPageActions();
  const askSignIn = useContext(AskSignInContext);
  const signedIn = useAppState(selectIsSignedIn);
  const topicId = useAppState(selectTopicId);
  return useCallback(
    (onNewCollection) => {
      if (!signedIn) {
        // Said before any name is asked for; the save runs once the user is signed in.
        askSignIn();
        return Promise.resolve(NOT_SIGNED_IN);
      }
      return topicId ? actions.onUpdateCollection() : actions.onSaveNewCollection(onNewCollection);
    },
    [signedIn, topicId, actions, askSignIn],
  );
}
