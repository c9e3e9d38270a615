import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";

import { useAppState } from "#src/app/store/hooks";
import { searchQuery } from "#src/engine/searchQuery";
import { selectIsSearch, selectSearchText, selectSearchType } from "#src/engine/state/researchSelectors";
import { fillText } from "#src/strings/fillText";
import { useText } from "#src/strings/useText";

/** Above the results of a search of several words: the one hashtag they were searched as. */
export function SearchedAsHeader(): ReactElement | null {
  const text = useText();
  const isSearch = useAppState(selectIsSearch);
  const searchText = useAppState(selectSearchText);
  const searchType = useAppState(selectSearchType);
  if (!isSearch) return null;
  const { type, query, joined } = searchQuery(searchText, searchType);
  if (!joined || type !== "hashtag") return null;
  return (
    <Typography variant="body2" sx={{ px: 2, pt: 1, color: "#3C3C3C" }} data-testid="searched-as">
      {fillText(text("ResultTable", "searchedAsHashtag"), { tag: query })}
    </Typography>
  );
}
