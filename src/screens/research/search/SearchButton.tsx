import SearchIcon from "@mui/icons-material/Search";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactElement } from "react";

import { TooltipButton } from "#src/app/widgets/TooltipButton";
import { useText } from "#src/strings/useText";

export interface SearchButtonProps {
  isSearching: boolean;
  onSearch: () => void;
  phone: boolean;
}

export function SearchButton({ isSearching, onSearch, phone }: SearchButtonProps): ReactElement {
  const text = useText();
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
