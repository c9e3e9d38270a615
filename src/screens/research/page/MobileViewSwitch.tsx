import type { ReactElement } from "react";

import { useAppState } from "#src/app/store/hooks";
import { selectMobileView } from "#src/engine/state/researchSelectors";

import { ExportView } from "../export/ExportView";
import { FirstUseHint } from "./FirstUseHint";
import { SearchAndResults } from "./SearchAndResults";

export function MobileViewSwitch(): ReactElement {
  const view = useAppState(selectMobileView);
  // Room at the bottom for the fixed footer.
  return (
    <div style={{ paddingBottom: 72 }}>
      {view === 1 ? (
        <ExportView width="xs" />
      ) : (
        <>
          <FirstUseHint />
          <SearchAndResults width="xs" />
        </>
      )}
    </div>
  );
}
