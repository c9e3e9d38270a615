import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Slider from "@mui/material/Slider";
import Typography from "@mui/material/Typography";
import { type ReactElement, useEffect, useMemo, useState } from "react";

import { selectLanguage } from "#src/app/store/appDataSlice";
import { useAppState, useSend } from "#src/app/store/hooks";
import { postCountPositions, postCountRange, RISING } from "#src/engine/exportSelection";
import { getRecord } from "#src/engine/state/recordMap";
import {
  setSelectionFilterCount,
  setSelectionFilterPostCount,
  setSelectionStrategy,
} from "#src/engine/state/researchActions";
import {
  selectExportList,
  selectHashtagRecords,
  selectPostCountFilter,
  selectSelectionStrategy,
} from "#src/engine/state/researchSelectors";
import type { HashtagData, PostCountRange } from "#src/engine/state/researchTypes";
import { fillText } from "#src/strings/fillText";
import { useText } from "#src/strings/useText";

import { countWithinRange, handleLabel, pendingLeftOut, rangeText, sortAscending } from "./filterPanelText";

/** The export list's records, a missing one counted as still being looked up. */
export function useExportRecords(): HashtagData[] {
  const names = useAppState(selectExportList);
  const hashtags = useAppState(selectHashtagRecords);
  return useMemo(
    () => names.map((name) => getRecord(hashtags, name) ?? { id: name, hashtag: name, count: -1 }),
    [names, hashtags],
  );
}

const SLIDER_SX = { mt: 3.5, mx: "12px", width: "calc(100% - 24px)" } as const;

export function FilterPanel({ selected }: { selected: readonly string[] }): ReactElement {
  const send = useSend();
  const text = useText();
  const language = useAppState(selectLanguage);
  const records = useExportRecords();
  const sorted = useMemo(() => sortAscending(records), [records]);
  // The local range starts from the state each time the panel is shown, and is not refreshed from it.
  const storedRange = useAppState(selectPostCountFilter);
  const strategy = useAppState(selectSelectionStrategy);
  const [range, setRange] = useState<PostCountRange>(() => [storedRange?.[0] ?? null, storedRange?.[1] ?? null]);

  const [size, setSize] = useState(selected.length);
  useEffect(() => {
    setSize(selected.length);
  }, [selected]);

  const n = sorted.length;
  const positions = postCountPositions(range, sorted);
  const within = countWithinRange(records, range);
  const leftOut = pendingLeftOut(records, range);

  return (
    <Paper elevation={2} sx={{ p: 2, position: "sticky", top: 80, zIndex: 2, mb: 1 }} data-testid="filter-panel">
      <Typography variant="body2" component="div">
        {text("FilterPanel", "CountRange")} <span data-testid="range-text">{rangeText(range, language)}</span>
        {leftOut > 0 && (
          <span data-testid="range-pending">{` ${fillText(text("FilterPanel", "PendingLeftOut"), { count: leftOut })}`}</span>
        )}
      </Typography>
      <Slider
        aria-label={text("FilterPanel", "RangeSlider")}
        getAriaLabel={(index) => text("FilterPanel", index === 0 ? "LowestCount" : "HighestCount")}
        value={positions}
        min={-1}
        max={n}
        step={1}
        color="secondary"
        valueLabelDisplay="auto"
        // Room above the rail for the value label, so it never covers the line of text; the
        // inset keeps a thumb at either end (half of it lies past the rail) inside the panel.
        sx={SLIDER_SX}
        valueLabelFormat={(position) => handleLabel(position, sorted, language)}
        getAriaValueText={(position) => handleLabel(position, sorted, language)}
        onChange={(_event, value) => setRange(postCountRange(value as [number, number], sorted))}
        onChangeCommitted={(_event, value) => {
          const committed = postCountRange(value as [number, number], sorted);
          setRange(committed);
          send(setSelectionFilterPostCount(committed));
        }}
      />
      <Typography variant="body2" component="div" data-testid="size-text">
        {size === 0
          ? text("FilterPanel", "SelectSize")
          : `${text("FilterPanel", "SelectSize")} ${size} ${text("FilterPanel", "Hashtags")}`}
      </Typography>
      <Slider
        aria-label={text("FilterPanel", "SizeSlider")}
        value={Math.min(size, within)}
        min={0}
        max={within}
        step={1}
        color="secondary"
        valueLabelDisplay="auto"
        sx={SLIDER_SX}
        onChange={(_event, value) => setSize(value)}
        onChangeCommitted={(_event, value) => send(setSelectionFilterCount(value))}
      />
      <div style={{ display: "flex", gap: 8, justifyContent: "center" }}>
        <Button variant="outlined" color="secondary" onClick={() => send(setSelectionStrategy("lowestPostCount"))}>
          {text("FilterPanel", "Ordered")}
        </Button>
        <Button variant="outlined" color="secondary" onClick={() => send(setSelectionStrategy("randomize"))}>
          {text("FilterPanel", "Randomize")}
        </Button>
        {/* Beside the two others: the fastest-rising first, in the selection and the table. */}
        <Button
          variant={strategy === RISING ? "contained" : "outlined"}
          color="secondary"
          aria-pressed={strategy === RISING}
          aria-description={text("Growth", "RisingOrderHelp")}
          onClick={() => send(setSelectionStrategy(RISING))}
          data-testid="rising-order"
        >
          {text("Growth", "RisingOrder")}
        </Button>
      </div>
    </Paper>
  );
}
