import Typography from "@mui/material/Typography";
import { type ReactElement, Suspense, useEffect, useRef } from "react";

import { lazyComponent, loadOnce } from "#src/app/routes/lazyWithRetry";
import { useAppState, useSend } from "#src/app/store/hooks";
import type { WidthClass } from "#src/app/widgets/useWidthClass";
import { setExportSelected, setMobileView } from "#src/engine/state/researchActions";
import {
  selectExportList,
  selectExportListLength,
  selectExportTags,
  selectPendingExportCount,
  selectSelectedTags,
  selectShowFilters,
} from "#src/engine/state/researchSelectors";
import { selectHashtagsPerPost } from "#src/settings/settingsSlice";
import { fillText } from "#src/strings/fillText";
import { useText } from "#src/strings/useText";

import { LazySelectionSpread } from "../growth/LazyCharts";
import { ACCENT } from "../rows/ExportButtons";
import { CopyButton } from "./CopyButton";
import { DataDisplay } from "./DataDisplay";
import { exportTitle } from "./exportTitle";
import { FilterToggle } from "./FilterToggle";
import { SuggestButton } from "./SuggestButton";

const loadPanel = loadOnce(() => import("./FilterPanel"));
// The panel and its sliders are drawn only while the filters are open.
const FilterPanel = lazyComponent(() => loadPanel().then((module) => ({ default: module.FilterPanel })));

/** Starts loading the filter panel ahead of its first opening. */
export function prefetchFilterPanel(): void {
  loadPanel().catch(() => undefined);
}

export function ExportView({ width }: { width: WidthClass }): ReactElement {
  const send = useSend();
  const text = useText();
  const exportTags = useAppState(selectExportTags);
  const showFilters = useAppState(selectShowFilters);
  const selected = useAppState(selectSelectedTags);
  const exportCount = useAppState(selectExportListLength);
  const limit = useAppState(selectHashtagsPerPost);
  const pending = useAppState(selectPendingExportCount);
  const exportList = useAppState(selectExportList);

  // Back to the search view only when the user empties the list, not when the view opens empty.
  const hadHashtags = useRef(exportCount > 0);
  useEffect(() => {
    if (hadHashtags.current && exportCount === 0) send(setMobileView(0));
    hadHashtags.current = exportCount > 0;
  }, [exportCount, send]);

  const title =
    exportTitle(exportTags.length, selected.length, text("Export", "Hashtag"), text("Export", "Selected")) +
    ` · ${fillText(text("Limits", "PerPost"), { n: limit })}`;
  return (
    <div>
      {width !== "xs" && (
        <div style={{ display: "flex", alignItems: "center", gap: 4 }}>
          <Typography variant="subtitle1" sx={{ flex: 1 }} data-testid="export-title">
            {title}
          </Typography>
          <FilterToggle color="#3C3C3C" />
          <CopyButton tooltip={text("Export", "CopyHashtags")} color={ACCENT} />
        </div>
      )}
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "flex-end",
          gap: 8,
          padding: width === "xs" ? "4px 8px" : "4px 0",
        }}
      >
        {/* Phones have their buttons in the header and footer; the selection against the limit stands here. */}
        {width === "xs" && exportTags.length > 0 && (
          <Typography variant="body2" sx={{ flex: 1 }} data-testid="export-title">
            {title}
          </Typography>
        )}
        <SuggestButton />
      </div>
      {exportTags.length > 0 && <LazySelectionSpread names={selected.length > 0 ? selected : exportList} />}
      {/* Always present, so a screen reader hears the count change. */}
      <Typography variant="body2" color="text.secondary" role="status" data-testid="export-pending">
        {pending > 0 ? fillText(text("Export", "NoCountYet"), { count: pending }) : ""}
      </Typography>
      {showFilters && (
        <Suspense fallback={null}>
          <FilterPanel selected={selected} />
        </Suspense>
      )}
      <DataDisplay
        data={exportTags}
        selected={selected}
        onSelectionChange={(list) => send(setExportSelected(list))}
        width={width}
      />
    </div>
  );
}
