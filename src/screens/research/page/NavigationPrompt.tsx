import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import { useBlocker, useLocation, type BlockerFunction } from "react-router";
import { ConfirmationDialog } from "../../../app/widgets/ConfirmationDialog";
import { useText } from "../../../strings/useText";
import { NameDialog } from "./NameDialog";
import { pauseRouteSync } from "./routeSync";

export interface NavigationPromptProps {
  save: () => void;
  topicSaved: boolean;
  onSetTitle: (title: string) => void;
  onClear: () => void;
  shouldBlockNavigation: (targetPath: string) => boolean;
}

type Stage = "idle" | "ask" | "name";

/** Holds back a move away with unsaved changes and asks whether to save first. */
export function NavigationPrompt({ save, topicSaved, onSetTitle, onClear, shouldBlockNavigation }: NavigationPromptProps): ReactElement {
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

  useEffect(() => {
    if (blocker.state === "blocked" && stage === "idle") setStage("ask");
  }, [blocker.state, stage]);

  const finish = (saveChosen: boolean): void => {
    confirmed.current = true;
    setStage("idle");
    // The collection is read for saving before the move and the clearing.
    if (saveChosen) save();
    if (blocker.state === "blocked") blocker.proceed();
    pauseRouteSync(pathname);
    onClear();
    confirmed.current = false;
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
