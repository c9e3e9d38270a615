import type { ReactElement } from "react";
import { useAppState } from "../../../app/store/hooks";
import { ExportView } from "../export/ExportView";
import { FirstUseHint } from "./FirstUseHint";
import { SearchAndResults } from "./SearchAndResults";
import { selectMobileView } from "../../../engine/researchSelectors";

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
