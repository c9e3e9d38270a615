import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import { memo, type ReactElement, type Ref, useEffect, useMemo, useRef } from "react";

import { useAppState, useSend } from "#src/app/store/hooks";
import { BRAND_RED } from "#src/app/theme/brandColours";
import { useFailureText } from "#src/app/widgets/failureText";
import type { WidthClass } from "#src/app/widgets/useWidthClass";
import { hasEmoji } from "#src/engine/emojiPattern";
import { fetchSearch } from "#src/engine/search";
import { rankRelatedNow, updateExpandedData } from "#src/engine/state/researchActions";
import {
  selectBannedTags,
  selectExportList,
  selectHiddenTags,
  selectIsSearch,
  selectRelatedTagCount,
  selectSearchDisplay,
  selectSearchFailed,
  selectSearchFailedCause,
  selectSearchRetryAt,
  selectSearchText,
} from "#src/engine/state/researchSelectors";
import { type DisplayRow, RELATED_COUNTING_ROW, RELATED_TAG_COUNT_ROW } from "#src/engine/state/researchTypes";
import { selectEmojisEnabled } from "#src/settings/settingsSlice";
import { fillText } from "#src/strings/fillText";
import { useText } from "#src/strings/useText";

import { CountCell } from "../rows/CountCell";
import { ExportButtons } from "../rows/ExportButtons";
import { RowToolsProvider, useRowTools } from "../rows/rowTools";
import { CompactTable } from "../rows/tableStyles";
import { useWindowRows } from "../rows/useWindowRows";
import { useBannedDescription, useResultCountDescription } from "../useDescriptions";
import { ExpandCell } from "./ExpandCell";
import { NameRenderer } from "./NameRenderer";
import { useRowWarmUp } from "./useRowWarmUp";

export const EXPANDED_ROW_TOP_OFFSET = 80;

// Drawn once out of sight while the page is idle, so the first real rows run warm code: a
// result row, one being expanded, and an expanded one with its related rows, counting note and
// "More". Each kind puts its style rules in place then, not on the first search or expansion,
// where a new rule makes the browser restyle the whole page before the rows are painted.
const WARM_UP_PARENT = { type: "hashtag", id: "warmup" } as const;
const WARM_UP_ROWS: DisplayRow[] = [
  {
    type: "hashtag",
    id: "warmup",
    item: { id: "warmup", hashtag: "warmup", count: 1234 },
    meta: { subtag: false, expanded: false },
  },
  {
    type: "hashtag",
    id: "warmup-busy",
    item: { id: "warmup-busy", hashtag: "warmup", count: 1234, fetchingRelated: true },
    meta: { subtag: false, expanded: false },
  },
  {
    type: "hashtag",
    id: "warmup-open",
    item: { id: "warmup-open", hashtag: "warmup", count: 1234, related_tags: [{ hashtag: "warmup", subcount: 2 }] },
    meta: { subtag: false, expanded: true, new: true },
  },
  {
    type: RELATED_COUNTING_ROW,
    id: RELATED_COUNTING_ROW,
    item: { counted: 1, total: 2 },
    meta: { subtag: true, expanded: false, parent: WARM_UP_PARENT },
  },
  {
    type: "hashtag",
    id: "warmup-related",
    item: { id: "warmup-related", hashtag: "warmup", count: 1234, subcount: 2, related_tags: [] },
    meta: { subtag: true, expanded: false, parent: WARM_UP_PARENT, firstSubtag: true },
  },
  {
    type: "hashtag",
    id: "warmup-counting",
    item: { id: "warmup-counting", hashtag: "warmup", count: -1, subcount: 1 },
    meta: { subtag: true, expanded: false, parent: WARM_UP_PARENT, lastSubtag: true },
  },
  {
    type: RELATED_TAG_COUNT_ROW,
    id: RELATED_TAG_COUNT_ROW,
    item: { count: 0 },
    meta: { subtag: true, expanded: false, lastSubtag: true, parent: WARM_UP_PARENT },
  },
];

/** The empty-result text: the emoji hint only when emojis are off and the search held one. */
export function emptyResultKey(emojisEnabled: boolean, searchText: string): "noHashtag" | "noHashtagEmoji" {
  return !emojisEnabled && hasEmoji(searchText) ? "noHashtagEmoji" : "noHashtag";
}

export function ResultTable({ width }: { width: WidthClass }): ReactElement | null {
  const text = useText();
  const send = useSend();
  const isSearch = useAppState(selectIsSearch);
  const failed = useAppState(selectSearchFailed);
  const failedCause = useAppState(selectSearchFailedCause);
  const retryAt = useAppState(selectSearchRetryAt);
  const causeText = useFailureText();
  const rows = useAppState(selectSearchDisplay);
  const searchText = useAppState(selectSearchText);
  const exportList = useAppState(selectExportList);
  const hiddenList = useAppState(selectHiddenTags);
  const bannedList = useAppState(selectBannedTags);
  const emojisEnabled = useAppState(selectEmojisEnabled);
  const exported = useMemo(() => new Set(exportList), [exportList]);
  const hidden = useMemo(() => new Set(hiddenList), [hiddenList]);
  const banned = useMemo(() => new Set(bannedList), [bannedList]);
  const describeCount = useResultCountDescription();
  const describeBanned = useBannedDescription();

  // Each search's results come into sight anew when the search ends.
  const drawn = useWindowRows(rows.length, isSearch);
  const expandedCell = useRef<HTMLTableCellElement | null>(null);
  const lastExpanded = useRef<string | null>(null);
  const expandedRow = rows.find((row) => row.meta.expanded && !row.meta.subtag);
  const expandedKey = expandedRow ? `${expandedRow.type}:${expandedRow.id}` : null;

  useEffect(() => {
    // Scroll only when another item becomes the expanded one; re-expanding the same one stays put.
    if (expandedKey === null || expandedKey === lastExpanded.current) return;
    lastExpanded.current = expandedKey;
    const cell = expandedCell.current;
    // In a list drawn in part the row may not be drawn yet: its place comes from the list.
    const rowTop = cell
      ? cell.getBoundingClientRect().top + window.scrollY
      : drawn.offsetOf(expandedRow ? rows.indexOf(expandedRow) : -1);
    if (rowTop === undefined) return;
    window.scrollTo({ top: rowTop - EXPANDED_ROW_TOP_OFFSET, behavior: "smooth" });
    // Runs on every change of its inputs, but the check above lets only a new expanded item scroll.
  }, [expandedKey, expandedRow, rows, drawn]);
  const warmUp = useRowWarmUp(() => (
    <RowToolsProvider>
      {WARM_UP_ROWS.map((row, index) => (
        <ResultRow
          key={index}
          index={0}
          measure={undefined}
          row={row}
          width={width}
          exported={index === 1}
          hidden={false}
          banned={false}
          describeCount={describeCount}
          describeBanned={describeBanned}
        />
      ))}
    </RowToolsProvider>
  ));

  if (!isSearch) return warmUp;
  if (failed) {
    return (
      <Paper
        role="alert"
        elevation={width === "xs" ? 0 : 1}
        sx={{ display: "flex", alignItems: "center", gap: 1, borderLeft: `6px solid ${BRAND_RED}`, p: 2, mt: 1 }}
        data-testid="search-failed"
      >
        <ErrorOutlineIcon sx={{ color: "primary.main" }} />
        <span style={{ flex: 1 }}>
          {failedCause === ""
            ? text("ResultTable", "searchFailed")
            : `${text("ResultTable", "searchFailedShort")} ${causeText(failedCause, retryAt)}`}
        </span>
        <Button onClick={() => void send(fetchSearch())}>{text("ResultTable", "retrySearch")}</Button>
      </Paper>
    );
  }
  if (rows.length === 0) {
    return (
      <Paper
        elevation={width === "xs" ? 0 : 1}
        sx={{ display: "flex", alignItems: "center", gap: 1, borderLeft: `6px solid ${BRAND_RED}`, p: 2, mt: 1 }}
        data-testid="empty-result"
      >
        <ErrorOutlineIcon sx={{ color: "primary.main" }} />
        <span>{text("ResultTable", emptyResultKey(emojisEnabled, searchText))}</span>
      </Paper>
    );
  }
  return (
    <>
      {/* A plain sheet: a styled one would add its style rule as the first results arrive. */}
      <div className={width === "xs" ? "result-sheet flat" : "result-sheet"} ref={drawn.listRef}>
        <CompactTable aria-label={text("Labels", "Results")}>
          <tbody>
            {drawn.before > 0 && <tr style={{ height: drawn.before }} aria-hidden />}
            {drawn.indexes.map((index) => {
              const row = rows[index];
              // The drawn indexes come from the list's own length.
              if (!row) return null;
              return (
                <ResultRow
                  key={row.meta.subtag ? `${row.type}:${row.id}:sub` : `${row.type}:${row.id}`}
                  // Only a list drawn in part measures its rows by index: elsewhere an index would
                  // redraw every row below an opened or closed block.
                  index={drawn.measure ? index : 0}
                  measure={drawn.measure}
                  row={row}
                  width={width}
                  exported={exported.has(row.id)}
                  hidden={row.type === "hashtag" && hidden.has(row.id)}
                  banned={
                    banned.has(row.id) || (row.type === "hashtag" && typeof row.item?.banned_evidence === "string")
                  }
                  describeCount={describeCount}
                  describeBanned={describeBanned}
                  anchorRef={row === expandedRow ? expandedCell : undefined}
                />
              );
            })}
            {drawn.after > 0 && <tr style={{ height: drawn.after }} aria-hidden />}
          </tbody>
        </CompactTable>
      </div>
      {drawn.tracker}
    </>
  );
}

interface ResultRowProps {
  index: number;
  measure: ((element: Element | null) => void) | undefined;
  row: DisplayRow;
  width: WidthClass;
  exported: boolean;
  hidden: boolean;
  banned: boolean;
  describeCount: (row: DisplayRow) => () => string | null;
  describeBanned: (name: string) => () => string;
  anchorRef?: Ref<HTMLTableCellElement>;
}

// The marks add up: a hidden row that is expanded keeps its border, a hidden related row is greyed.
function rowClass(row: DisplayRow, hidden: boolean): string {
  return [row.meta.subtag ? "sub" : "", row.meta.expanded ? "expanded" : "", hidden ? "hidden" : ""]
    .filter(Boolean)
    .join(" ");
}

const ResultRow = memo(function ResultRow({
  index,
  measure,
  row,
  width,
  exported,
  hidden,
  banned,
  describeCount,
  describeBanned,
  anchorRef,
}: ResultRowProps): ReactElement {
  if (row.type === RELATED_TAG_COUNT_ROW) {
    return (
      <tr className="sub" ref={measure} data-index={index}>
        <td colSpan={4} className="more">
          <MoreButton />
        </td>
      </tr>
    );
  }
  if (row.type === RELATED_COUNTING_ROW) {
    return (
      <tr className="sub" ref={measure} data-index={index} data-testid="related-counting">
        <td colSpan={4} className="more">
          <CountingNote counted={row.item.counted} total={row.item.total} />
        </td>
      </tr>
    );
  }
  const sub = row.meta.subtag;
  // In a list drawn in part every row below an opened or closed block gets a new index: only its
  // own element takes it, while its cells' memo skips them.
  return (
    <tr
      ref={measure}
      data-index={index}
      className={rowClass(row, hidden)}
      data-testid={sub ? "related-row" : "item-row"}
      data-id={row.id}
    >
      <RowCells
        row={row}
        width={width}
        exported={exported}
        banned={banned}
        describeCount={describeCount}
        describeBanned={describeBanned}
        anchorRef={anchorRef}
      />
    </tr>
  );
});

type ItemRow = Exclude<DisplayRow, { type: typeof RELATED_TAG_COUNT_ROW | typeof RELATED_COUNTING_ROW }>;
type RowCellsProps = Omit<ResultRowProps, "index" | "measure" | "hidden" | "row"> & { row: ItemRow };

const RowCells = memo(function RowCells({
  row,
  width,
  exported,
  banned,
  describeCount,
  describeBanned,
  anchorRef,
}: RowCellsProps): ReactElement {
  const sub = row.meta.subtag;
  return (
    <>
      <td ref={anchorRef} data-anchor={sub ? undefined : row.id} className="action">
        <ExpandCell type={row.type} id={row.id} item={row.item} meta={row.meta} />
      </td>
      <td>
        <NameRenderer
          type={row.type}
          id={row.id}
          item={row.item}
          banned={banned}
          describeBanned={row.type === "hashtag" ? describeBanned(row.id) : undefined}
          width={width}
        />
        {row.item?.expandRefused && <RefusedNote until={row.item.expandRefused.until} />}
      </td>
      <td className={width === "lg" ? "count wide" : "count"}>
        <CountCell
          value={row.item?.count}
          width={width}
          markNoPosts={sub}
          describe={describeCount(row)}
          historyOf={row.type === "hashtag" ? row.id : undefined}
        />
      </td>
      <td className="action">{row.type === "hashtag" && <ExportButtons hashtag={row.id} exported={exported} />}</td>
    </>
  );
});

/** Under an item whose expansion Instagram refused: so, and from when it may be tried again. */
function RefusedNote({ until }: { until: number | null }): ReactElement {
  const causeText = useFailureText();
  return (
    <div
      role="status"
      className="refused-note"
      data-testid="expand-refused"
      style={{ color: "#B00020", fontSize: "0.8rem", whiteSpace: "normal" }}
    >
      {causeText("instagramRefused", until ?? undefined)}
    </div>
  );
}

// The counting note's and "More" buttons are plain buttons over one style sheet, in the kit's
// text-button look: the kit's button computes its styles on every draw, and both are drawn with
// the related rows they sit in.

/** Over related rows whose counts still arrive: how many are in, and ranking them now on demand. */
function CountingNote({ counted, total }: { counted: number; total: number }): ReactElement {
  const { send, text } = useRowTools();
  return (
    <span className="counting-note">
      <span>{fillText(text("ResultTable", "countingRelated"), { counted, total })}</span>
      <button type="button" className="kit-text-button small" onClick={() => send(rankRelatedNow())}>
        {text("ResultTable", "rankNow")}
      </button>
    </span>
  );
}

function MoreButton(): ReactElement {
  const { send, text } = useRowTools();
  const count = useAppState(selectRelatedTagCount);
  return (
    <button type="button" className="kit-text-button wide" onClick={() => send(updateExpandedData(count + 10))}>
      {text("HashtagRenderer", "More")}
    </button>
  );
}
