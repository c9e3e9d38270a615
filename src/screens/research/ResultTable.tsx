import { memo, useEffect, useMemo, useRef, type ReactElement, type Ref } from "react";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableRow from "@mui/material/TableRow";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import type { WidthClass } from "../../app/useWidthClass";
import { useAppState, useSend } from "../../app/store/hooks";
import { hasEmoji } from "../../engine/emojiPattern";
import { updateExpandedData } from "../../engine/researchActions";
import { RELATED_TAG_COUNT_ROW, type DisplayRow } from "../../engine/researchTypes";
import { useText } from "../../strings/useText";
import { CountCell } from "./CountCell";
import { ExpandCell } from "./ExpandCell";
import { ExportButtons } from "./ExportButtons";
import { NameRenderer } from "./NameRenderer";

export const EXPANDED_ROW_TOP_OFFSET = 80;

/** The empty-result text: the emoji hint only when emojis are off and the search held one. */
export function emptyResultKey(emojisEnabled: boolean, searchText: string): "noHashtag" | "noHashtagEmoji" {
  return !emojisEnabled && hasEmoji(searchText) ? "noHashtagEmoji" : "noHashtag";
}

export function ResultTable({ width }: { width: WidthClass }): ReactElement | null {
  const text = useText();
  const isSearch = useAppState((state) => state.ortavizer.search.isSearch);
  const rows = useAppState((state) => state.ortavizer.search.searchDisplay);
  const searchText = useAppState((state) => state.ortavizer.search.searchText);
  const exportList = useAppState((state) => state.ortavizer.topic.export);
  const hiddenList = useAppState((state) => state.ortavizer.topic.hidden);
  const bannedList = useAppState((state) => state.ortavizer.bannedTags);
  const emojisEnabled = useAppState((state) => state.settings.emojisEnabled);
  const exported = useMemo(() => new Set(exportList), [exportList]);
  const hidden = useMemo(() => new Set(hiddenList), [hiddenList]);
  const banned = useMemo(() => new Set(bannedList), [bannedList]);

  const expandedCell = useRef<HTMLTableCellElement | null>(null);
  const lastExpanded = useRef<string | null>(null);
  const expandedRow = rows.find((row) => row.meta.expanded && !row.meta.subtag);
  const expandedKey = expandedRow ? `${expandedRow.type}:${expandedRow.id}` : null;

  useEffect(() => {
    // Scroll only when another item becomes the expanded one; re-expanding the same one stays put.
    if (expandedKey === null || expandedKey === lastExpanded.current) return;
    lastExpanded.current = expandedKey;
    const cell = expandedCell.current;
    if (!cell) return;
    const top = cell.getBoundingClientRect().top + window.scrollY - EXPANDED_ROW_TOP_OFFSET;
    window.scrollTo({ top, behavior: "smooth" });
  }, [expandedKey]);

  if (!isSearch) return null;
  if (rows.length === 0) {
    return (
      <Paper
        elevation={width === "xs" ? 0 : 1}
        sx={{ display: "flex", alignItems: "center", gap: 1, borderLeft: "6px solid #FF2951", p: 2, mt: 1 }}
        data-testid="empty-result"
      >
        <ErrorOutlineIcon sx={{ color: "#FF2951" }} />
        <span>{text("ResultTable", emptyResultKey(emojisEnabled, searchText))}</span>
      </Paper>
    );
  }
  return (
    <Paper elevation={width === "xs" ? 0 : 2} square={width === "xs"}>
      <Table size="small" sx={{ tableLayout: "fixed", width: "100%" }} aria-label="results">
        <TableBody>
          {rows.map((row) => (
            <ResultRow
              key={row.meta.subtag ? `${row.type}:${row.id}:sub` : `${row.type}:${row.id}`}
              row={row}
              width={width}
              exported={exported.has(row.id)}
              hidden={row.type === "hashtag" && hidden.has(row.id)}
              banned={banned.has(row.id)}
              anchorRef={row === expandedRow ? expandedCell : undefined}
            />
          ))}
        </TableBody>
      </Table>
    </Paper>
  );
}

interface ResultRowProps {
  row: DisplayRow;
  width: WidthClass;
  exported: boolean;
  hidden: boolean;
  banned: boolean;
  anchorRef?: Ref<HTMLTableCellElement>;
}

const cellBase = { px: 0.5, py: 0.25, overflow: "hidden" } as const;

const ResultRow = memo(function ResultRow({ row, width, exported, hidden, banned, anchorRef }: ResultRowProps): ReactElement {
  const sub = row.meta.subtag;
  const background = hidden ? "#f4f4f4" : sub ? "#E8E8E8" : undefined;
  const cell = { ...cellBase, bgcolor: background, borderBottom: row.meta.expanded ? "2px solid #FF2951" : undefined };
  if (row.type === RELATED_TAG_COUNT_ROW) {
    return (
      <TableRow>
        <TableCell colSpan={4} sx={{ ...cell, textAlign: "center" }}>
          <MoreButton />
        </TableCell>
      </TableRow>
    );
  }
  return (
    <TableRow data-testid={sub ? "related-row" : "item-row"} data-id={row.id}>
      <TableCell ref={anchorRef} data-anchor={sub ? undefined : row.id} sx={{ ...cell, width: 44 }}>
        <ExpandCell type={row.type} id={row.id} item={row.item} meta={row.meta} />
      </TableCell>
      <TableCell sx={cell}>
        <NameRenderer type={row.type} id={row.id} item={row.item} banned={banned} width={width} />
      </TableCell>
      <TableCell sx={{ ...cell, width: width === "lg" ? 110 : 56, textAlign: "right" }}>
        <CountCell value={row.item?.count} width={width} />
      </TableCell>
      <TableCell sx={{ ...cell, width: 44 }}>
        {row.type === "hashtag" && <ExportButtons hashtag={row.id} exported={exported} />}
      </TableCell>
    </TableRow>
  );
});

function MoreButton(): ReactElement {
  const send = useSend();
  const text = useText();
  const count = useAppState((state) => state.ortavizer.search.relatedTagCount);
  return (
    <Button color="secondary" sx={{ width: "90%" }} onClick={() => send(updateExpandedData(count + 10))}>
      {text("HashtagRenderer", "More")}
    </Button>
  );
}
