import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import Button from "@mui/material/Button";
import type { ReactElement } from "react";

import { showFailure } from "#src/app/notices/failureNotice";
import { useAppState, useSend } from "#src/app/store/hooks";
import type { WidthClass } from "#src/app/widgets/useWidthClass";
import { fetchSearch } from "#src/engine/search";
import { setRisingFirst, setSearchType } from "#src/engine/state/researchActions";
import { selectRisingFirst, selectSearchType } from "#src/engine/state/researchSelectors";
import { useText } from "#src/strings/useText";

import { TAB_LABEL_KEYS, tabPositionOf, typeOfTabPosition } from "../search/searchTabs";
import { ResultTable } from "./ResultTable";
import { SearchedAsHeader } from "./SearchedAsHeader";
import { TabStrip } from "./TabStrip";

export function ResultTabs({ width }: { width: WidthClass }): ReactElement {
  const send = useSend();
  const searchType = useAppState(selectSearchType);
  const text = useText();
  const position = tabPositionOf(searchType);
  const risingFirst = useAppState(selectRisingFirst);
  return (
    <>
      <TabStrip
        labels={TAB_LABEL_KEYS.map((key) => text("SearchBar", key))}
        selected={position}
        onSelect={(next) => {
          send(setSearchType(typeOfTabPosition(next)));
          send(fetchSearch(true)).catch(showFailure(send, text("ResultTable", "searchFailedShort")));
        }}
      />
      <SearchedAsHeader />
      {searchType === "hashtag" && (
        // Beside the usual order, which comes back when it is turned off.
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <Button
            size="small"
            color="secondary"
            variant={risingFirst ? "contained" : "text"}
            startIcon={<TrendingUpIcon aria-hidden />}
            aria-pressed={risingFirst}
            aria-description={text("Growth", "RisingResultsHelp")}
            onClick={() => send(setRisingFirst(!risingFirst))}
            data-testid="rising-results"
          >
            {text("Growth", "RisingOrder")}
          </Button>
        </div>
      )}
      <ResultTable width={width} />
    </>
  );
}
