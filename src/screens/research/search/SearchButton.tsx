import SearchIcon from "@mui/icons-material/Search";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactElement } from "react";

import { useAppState } from "#src/app/store/hooks";
import { TooltipButton } from "#src/app/widgets/TooltipButton";
import { selectIsSearching } from "#src/engine/state/researchSelectors";
import { useText } from "#src/strings/useText";

export interface SearchButtonProps {
  onSearch: () => void;
  phone: boolean;
}

/** Reads the searching flag itself: a search's start and end redraw the button, not the whole bar with its text box. */
export function SearchButton({ onSearch, phone }: SearchButtonProps): ReactElement {
  const text = useText();
  const isSearching = useAppState(selectIsSearching);
  if (isSearching) {
    return (
      <CircularProgress
        size={21}
        role="progressbar"
        aria-label={text("Labels", "Searching")}
        sx={{ color: phone ? "inherit" : "secondary.main", m: "10px" }}
      />
    );
  }
  return (
    <TooltipButton
      label={text("SearchBar", "Search")}
      icon={<SearchIcon />}
      color={phone ? "#ffffff" : "#3C3C3C"}
      onClick={onSearch}
    />
  );
}
