import type { ReactElement } from "react";

import { useAppState } from "#src/app/store/hooks";
import { BRAND_RED } from "#src/app/theme/brandColours";
import { selectHasSearchResults, selectMobileView } from "#src/engine/state/researchSelectors";

import { SearchBar } from "../search/SearchBar";

/** Whether any hashtag or place result exists: then the phone's search bar moves into the app bar. */
export function useHasResults(): boolean {
  return useAppState(selectHasSearchResults);
}

/** Under the phone app bar: the search bar, until the first results exist. */
export function MobileTaskbar({ section }: { section: string }): ReactElement | null {
  const view = useAppState(selectMobileView);
  const hasResults = useHasResults();
  if (section !== "Search" || view !== 0 || hasResults) return null;
  return (
    <div style={{ background: BRAND_RED, padding: "0 8px" }} data-testid="mobile-taskbar">
      <SearchBar width="xs" />
    </div>
  );
}
