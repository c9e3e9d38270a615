import EditIcon from "@mui/icons-material/Edit";
import Typography from "@mui/material/Typography";
import { type ReactElement, useEffect, useRef, useState } from "react";
import { useLocation } from "react-router";

import { useAppState, useSend } from "#src/app/store/hooks";
import { TooltipButton } from "#src/app/widgets/TooltipButton";
import { setTopicTitle } from "#src/engine/state/researchActions";
import {
  selectMobileView,
  selectTopicId,
  selectTopicModified,
  selectTopicTitle,
} from "#src/engine/state/researchSelectors";
import { type TextLookup, useText } from "#src/strings/useText";

import { FilterToggle } from "../export/FilterToggle";
import { SearchBar } from "../search/SearchBar";
import { saveAtAddress } from "./addressGuard";
import { useHasResults } from "./MobileTaskbar";
import { NameDialog } from "./NameDialog";
import { NewTopicButton } from "./NewTopicButton";

/**
 * The phone title: the collection's name, else "Search Hashtags" or "Export" by view; other
 * sections their own name, in the user's language. View 0 shows a title only before any results, so it names the search.
 */
export function mobileHeaderTitle(
  section: string,
  title: string,
  view: number,
  text: TextLookup,
  unsaved = false,
): string {
  // Other sections read as their drawer entries do.
  if (section !== "Search") return section === "" ? "" : text("MenuItem", section);
  // A name not stored yet (a new topic, or changes since the last save) is marked as the title bar marks it.
  if (title !== "") return unsaved ? `${title} *` : title;
  return view === 1 ? text("Ortavizer", "Export") : text("SearchBar", "SearchHashtags");
}

export function MobileHeader({ section }: { section: string }): ReactElement {
  const send = useSend();
  const currentPath = useRef("");
  currentPath.current = useLocation().pathname;
  const text = useText();
  const view = useAppState(selectMobileView);
  const storedTitle = useAppState(selectTopicTitle);
  const topicId = useAppState(selectTopicId);
  const unsaved = useAppState(selectTopicModified) || topicId === "";
  const hasResults = useHasResults();
  const search = section === "Search";
  const stored = mobileHeaderTitle(section, storedTitle, view, text, unsaved);
  const [shown, setShown] = useState(stored);
  const [dialogOpen, setDialogOpen] = useState(false);

  useEffect(() => {
    setShown(stored);
  }, [stored]);

  const showSearchBar = search && view === 0 && hasResults;
  return (
    <div
      style={{ display: "flex", alignItems: "center", flex: 1, minWidth: 0, color: "#ffffff" }}
      data-testid="mobile-header"
    >
      {showSearchBar ? (
        <div style={{ width: "75%" }}>
          <SearchBar width="xs" />
        </div>
      ) : (
        <>
          <Typography variant="h6" noWrap data-testid="mobile-title" sx={{ minWidth: 0 }}>
            {shown}
          </Typography>
          {search && storedTitle !== "" && (
            <TooltipButton
              tooltip={text("Labels", "ModifyTitle")}
              icon={<EditIcon />}
              color="#ffffff"
              size="small"
              onClick={() => setDialogOpen(true)}
            />
          )}
        </>
      )}
      <div style={{ marginLeft: "auto" }}>
        {search && view === 1 && <FilterToggle color="#ffffff" />}
        {search && view === 0 && <NewTopicButton phone />}
      </div>
      <NameDialog
        open={dialogOpen}
        onTyping={setShown}
        onSave={(name) => {
          setDialogOpen(false);
          send(setTopicTitle(name));
          // A stored collection takes the new name at once; one never saved is renamed here
          // and keeps it until it is saved like any other change.
          if (topicId !== "") void send(saveAtAddress(() => currentPath.current));
        }}
        onCancel={() => {
          // What was typed and not saved is not shown as the name.
          setDialogOpen(false);
          setShown(stored);
        }}
      />
    </div>
  );
}
