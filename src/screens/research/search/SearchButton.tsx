import "#src/app/widgets/rowSpinner.css";
import "./searchSpinner.css";

import SearchIcon from "@mui/icons-material/Search";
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
      <span
        role="progressbar"
        aria-label={text("Labels", "Searching")}
        className={`search-spinner${phone ? " phone" : ""}`}
      >
        <svg className="row-spinner secondary" viewBox="22 22 44 44" aria-hidden="true" focusable="false">
          <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
        </svg>
      </span>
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
