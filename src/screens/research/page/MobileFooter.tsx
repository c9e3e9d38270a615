import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Badge from "@mui/material/Badge";
import Paper from "@mui/material/Paper";
import type { ReactElement } from "react";

import { useAppState, useSend } from "#src/app/store/hooks";
import { TooltipButton } from "#src/app/widgets/TooltipButton";
import type { WidthClass } from "#src/app/widgets/useWidthClass";
import { setClearSearchText, setMobileView, startNewTopic } from "#src/engine/state/researchActions";
import {
  selectExportTagCount,
  selectMobileView,
  selectTopicId,
  selectTopicModified,
  selectTopicSave,
  selectTopicTitle,
} from "#src/engine/state/researchSelectors";
import { useText } from "#src/strings/useText";

import { CopyButton } from "../export/CopyButton";
import { NavigationPrompt } from "./NavigationPrompt";
import { useResearchPageActions, useSaveRule } from "./researchPageActions";
import { SaveButton } from "./SaveButton";
import { useSetTitleIfChanged } from "./useSetTitleIfChanged";

const DARK = "#424242";
const LIGHT = "#c8c8c8";

/** Leaving for the collections page or logging out with unsaved changes goes through the prompt. */
export function shouldPromptBeforeLeaving(targetPath: string, topicModified: boolean): boolean {
  return (targetPath.includes("/logout") || targetPath.includes("/collections")) && topicModified;
}

export function MobileFooter({ width }: { width: WidthClass }): ReactElement {
  const send = useSend();
  const text = useText();
  const view = useAppState(selectMobileView);
  const modified = useAppState(selectTopicModified);
  // A second press while the collection is being created would create it twice.
  const creating = useAppState(selectTopicSave) === "create";
  const topicId = useAppState(selectTopicId);
  const title = useAppState(selectTopicTitle);
  const exportCount = useAppState(selectExportTagCount);
  const actions = useResearchPageActions();
  const save = useSaveRule();
  const setTitle = useSetTitleIfChanged();
  const forwardDisabled = view === 1 || exportCount === 0;

  return (
    <>
      {width === "xs" && (
        <Paper
          id="footer"
          elevation={4}
          square
          sx={{
            position: "fixed",
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: 10,
            display: "flex",
            justifyContent: "space-around",
          }}
          data-testid="mobile-footer"
        >
          <TooltipButton
            label={text("Labels", "Back")}
            icon={<ChevronLeftIcon />}
            color={view === 0 ? LIGHT : DARK}
            disabled={view === 0}
            onClick={() => send(setMobileView(0))}
          />
          <SaveButton
            onSave={() => void save(actions.onDirectToNewCreatedCollection)}
            onSetTitle={setTitle}
            skipPrompt={topicId !== "" || title !== ""}
            iconColor={modified ? DARK : LIGHT}
            disabled={!modified || creating}
          />
          <CopyButton color={DARK} />
          <Badge badgeContent={exportCount} color="primary" invisible={exportCount === 0} overlap="circular">
            <TooltipButton
              label={text("Labels", "Forward")}
              icon={<ChevronRightIcon />}
              color={forwardDisabled ? LIGHT : DARK}
              disabled={forwardDisabled}
              onClick={() => send(setMobileView(1))}
            />
          </Badge>
        </Paper>
      )}
      <NavigationPrompt
        save={() => save(() => undefined)}
        topicSaved={topicId !== ""}
        onSetTitle={setTitle}
        onClear={() => {
          send(setClearSearchText(1));
          send(startNewTopic());
        }}
        shouldBlockNavigation={(target) => shouldPromptBeforeLeaving(target, modified)}
      />
    </>
  );
}
