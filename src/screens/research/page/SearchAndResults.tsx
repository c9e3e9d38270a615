import type { ReactElement } from "react";

import type { WidthClass } from "#src/app/widgets/useWidthClass";

import { ResultTabs } from "../results/ResultTabs";
import { SearchBar } from "../search/SearchBar";

/** The search column: on phones the search bar lives in the app bar instead. */
export function SearchAndResults({ width }: { width: WidthClass }): ReactElement {
  return (
    <div>
      {width !== "xs" && <SearchBar width={width} />}
      <ResultTabs width={width} />
    </div>
  );
}
