import type { ReactElement } from "react";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import type { WidthClass } from "../../../app/widgets/useWidthClass";
import { useAppState, useSend } from "../../../app/store/hooks";
import { setSearchType } from "../../../engine/researchActions";
import { fetchSearch } from "../../../engine/search";
import { ResultTable } from "./ResultTable";
import { SearchedAsHeader } from "./SearchedAsHeader";
import { TAB_LABEL_KEYS, tabPositionOf, typeOfTabPosition } from "../search/searchTabs";
import { useText } from "../../../strings/useText";
import { selectSearchType } from "../../../engine/researchSelectors";

export function ResultTabs({ width }: { width: WidthClass }): ReactElement {
  const send = useSend();
  const searchType = useAppState(selectSearchType);
  const text = useText();
  const position = tabPositionOf(searchType);
  return (
    <>
      <Tabs
        value={position >= 0 ? position : false}
        onChange={(_event, next: number) => {
          send(setSearchType(typeOfTabPosition(next)));
          send(fetchSearch(true));
        }}
        variant="fullWidth"
        textColor="primary"
        indicatorColor="primary"
      >
        {TAB_LABEL_KEYS.map((key) => (
          <Tab key={key} label={text("SearchBar", key)} />
        ))}
      </Tabs>
      <SearchedAsHeader />
      <ResultTable width={width} />
    </>
  );
}
