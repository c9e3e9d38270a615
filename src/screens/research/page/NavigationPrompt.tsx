import { type ReactElement, useCallback, useEffect, useRef, useState } from "react";
import { type BlockerFunction, useBlocker, useLocation } from "react-router";

import { ConfirmationDialog } from "#src/app/widgets/ConfirmationDialog";
import type { TopicResult } from "#src/collections/topicOperations";
import { useText } from "#src/strings/useText";

import { NameDialog } from "./NameDialog";
import { pauseRouteSync } from "./routeSync";

export interface NavigationPromptProps {
  save: () => Promise<TopicResult>;
  topicSaved: boolean;
  onSetTitle: (title: string) => void;
  onClear: () => void;
  shouldBlockNavigation: (targetPath: string) => boolean;
}

type Stage = "idle" | "ask" | "name" | "saving";

/** Holds back a move away with unsaved changes and asks whether to save first. */
export function NavigationPrompt({
  save,
  topicSaved,
  onSetTitle,
  onClear,
  shouldBlockNavigation,
}: NavigationPromptProps): ReactElement {
  const text = useText();
  const { pathname } = useLocation();
  const [stage, setStage] = useState<Stage>("idle");
  const confirmed = useRef(false);
  const shouldBlock = useRef(shouldBlockNavigation);
  shouldBlock.current = shouldBlockNavigation;

  const blockerFunction = useCallback<BlockerFunction>(
    ({ currentLocation, nextLocation }) =>
      !confirmed.current &&
      currentLocation.pathname !== nextLocation.pathname &&
      shouldBlock.current(nextLocation.pathname),
    [],
  );
  const blocker = useBlocker(blockerFunction);
  // A save is awaited before the move goes on, so the move reads the blocker as it is then.
  const latestBlocker = useRef(blocker);
  latestBlocker.current = blocker;

  useEffect(() => {
    if (blocker.state === "blocked" && stage === "idle") setStage("ask");
    // The router lets go of the held move later than this state changes, so the prompt waits
    // for it: ending the save stage earlier would ask again about the same move.
    if (blocker.state !== "blocked" && stage === "saving") setStage("idle");
  }, [blocker.state, stage]);

  const leave = (): void => {
    confirmed.current = true;
    const target = latestBlocker.current.state === "blocked" ? latestBlocker.current.location.pathname : "";
    if (latestBlocker.current.state === "blocked") latestBlocker.current.proceed();
    pauseRouteSync(pathname);
    // The logout page can still be left with Cancel: the research waits there until the
    // sign-out itself starts the app afresh.
    if (!target.startsWith("/logout")) onClear();
    confirmed.current = false;
  };

  const finish = (saveChosen: boolean): void => {
    if (!saveChosen) {
      setStage("idle");
      leave();
      return;
    }
    setStage("saving");
    // The research is cleared only once it is stored: a failed save keeps the user here with
    // the changes and the failure notice, rather than leaving and losing them.
    void save().then((result) => {
      if (result.ok) leave();
      else if (latestBlocker.current.state === "blocked") latestBlocker.current.reset();
    });
  };

  return (
    <>
      <ConfirmationDialog
        open={stage === "ask"}
        text={text("Titlebar", topicSaved ? "SaveText" : "SaveRemider")}
        confirmText="Yes"
        cancelText="No"
        onConfirm={() => (topicSaved ? finish(true) : setStage("name"))}
        onCancel={() => finish(false)}
      />
      <NameDialog
        open={stage === "name"}
        onSave={(name) => {
          onSetTitle(name);
          finish(true);
        }}
        onCancel={() => finish(false)}
      />
    </>
  );
}
