import EditIcon from "@mui/icons-material/Edit";
import ClickAwayListener from "@mui/material/ClickAwayListener";
import InputAdornment from "@mui/material/InputAdornment";
import Typography from "@mui/material/Typography";
import { type ReactElement, useState } from "react";

import { useAppState } from "#src/app/store/hooks";
import { BRAND_TEAL } from "#src/app/theme/brandColours";
import { LazyTextField } from "#src/app/widgets/LazyTextField";
import { UNTITLED_NAME } from "#src/collections/displayTitle";
import {
  selectTopicId,
  selectTopicModified,
  selectTopicSave,
  selectTopicTitle,
} from "#src/engine/state/researchSelectors";
import { useText } from "#src/strings/useText";

import { NewTopicButton } from "./NewTopicButton";
import { useResearchPageActions, useSaveRule } from "./researchPageActions";
import { SaveButton } from "./SaveButton";
import { titleHelperText, titleTooLong } from "./titleLength";
import { useSetTitleIfChanged } from "./useSetTitleIfChanged";

/** What the title shows: nothing until the collection has an id. */
export function titlebarText(topicId: string, title: string, modified: boolean, untitled = "(untitled)"): string {
  if (!topicId) return "";
  return `${title === "" || title === UNTITLED_NAME ? untitled : title}${modified ? " *" : ""}`;
}

export function Titlebar(): ReactElement {
  const text = useText();
  const topicId = useAppState(selectTopicId);
  const title = useAppState(selectTopicTitle);
  const modified = useAppState(selectTopicModified);
  // A second press while the collection is being created would create it twice.
  const creating = useAppState(selectTopicSave) === "create";
  const actions = useResearchPageActions();
  const save = useSaveRule();
  const setTitle = useSetTitleIfChanged();
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState("");

  const startEditing = (): void => {
    if (editing) return;
    setDraft(title);
    setEditing(true);
  };

  const shownTitle = (
    <Typography variant="h6" noWrap data-testid="topic-title">
      {titlebarText(topicId, title, modified, text("Collections", "Untitled"))}
    </Typography>
  );

  return (
    <div style={{ display: "flex", alignItems: "center", minHeight: 56 }}>
      <div style={{ flex: 1, minWidth: 0, cursor: "text" }} onClick={startEditing} data-testid="title-area">
        {editing ? (
          <ClickAwayListener onClickAway={() => setEditing(false)}>
            <LazyTextField
              fallback={shownTitle}
              autoFocus
              fullWidth
              variant="standard"
              value={draft}
              onChange={(event) => setDraft(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === "Enter") {
                  event.preventDefault();
                  if (titleTooLong(draft)) return;
                  setEditing(false);
                  setTitle(draft);
                }
              }}
              error={titleTooLong(draft)}
              helperText={titleHelperText(text, draft)}
              slotProps={{
                htmlInput: { "aria-label": text("Labels", "CollectionTitle") },
                input: {
                  startAdornment: (
                    <InputAdornment position="start">
                      <EditIcon fontSize="small" sx={{ color: "#9e9e9e" }} />
                    </InputAdornment>
                  ),
                },
              }}
            />
          </ClickAwayListener>
        ) : (
          shownTitle
        )}
      </div>
      <div style={{ flex: 1, display: "flex", justifyContent: "flex-end" }}>
        <SaveButton
          tooltip={text("Titlebar", "SaveTopic")}
          onSave={() => void save(actions.onDirectToNewCreatedCollection)}
          onSetTitle={setTitle}
          skipPrompt={topicId !== "" || title !== ""}
          iconColor={topicId ? BRAND_TEAL : "#424242"}
          disabled={!modified || creating}
        />
        <NewTopicButton phone={false} />
      </div>
    </div>
  );
}
