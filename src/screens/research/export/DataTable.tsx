import CheckBoxIcon from "@mui/icons-material/CheckBox";
import CheckBoxOutlineBlankIcon from "@mui/icons-material/CheckBoxOutlineBlank";
import Checkbox from "@mui/material/Checkbox";
import { memo, type ReactElement, useCallback, useRef } from "react";

import type { WidthClass } from "#src/app/widgets/useWidthClass";
import type { HashtagData } from "#src/engine/state/researchTypes";
import { fillText } from "#src/strings/fillText";
import { useText } from "#src/strings/useText";

import { CountCell } from "../rows/CountCell";
import { RemoveExportButton } from "../rows/ExportButtons";
import { NameLink } from "../rows/NameLink";
import { CompactTable } from "../rows/tableStyles";
import { useWindowRows } from "../rows/useWindowRows";
import { useExportCountDescription } from "../useDescriptions";
import { tickSelection } from "./tickSelection";

export interface DataTableProps {
  data: readonly HashtagData[];
  selected: readonly string[];
  onSelectionChange: (selected: string[]) => void;
  width: WidthClass;
}

export function DataTable({ data, selected, onSelectionChange, width }: DataTableProps): ReactElement {
  const text = useText();
  const ticked = new Set(selected);
  // One stable callback for all rows, reading the latest selection, so unchanged rows skip redrawing.
  const latest = useRef({ data, selected, onSelectionChange });
  latest.current = { data, selected, onSelectionChange };
  const onTick = useCallback((name: string, nowTicked: boolean): void => {
    const current = latest.current;
    current.onSelectionChange(
      tickSelection(
        current.data.map((record) => record.id),
        current.selected,
        name,
        nowTicked,
      ),
    );
  }, []);
  const drawn = useWindowRows(data.length);
  const describeCount = useExportCountDescription();
  return (
    <>
      <div ref={drawn.listRef}>
        <CompactTable aria-label={text("Labels", "ExportList")}>
          <tbody>
            {drawn.before > 0 && <tr style={{ height: drawn.before }} aria-hidden />}
            {drawn.indexes.map((index) => {
              const record = data[index];
              // The drawn indexes come from the list's own length.
              if (!record) return null;
              return (
                <ExportRow
                  key={record.id}
                  index={index}
                  measure={drawn.measure}
                  record={record}
                  ticked={ticked.has(record.id)}
                  onTick={onTick}
                  describeCount={describeCount}
                  width={width}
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

interface ExportRowProps {
  index: number;
  measure: ((element: Element | null) => void) | undefined;
  record: HashtagData;
  ticked: boolean;
  onTick: (name: string, ticked: boolean) => void;
  describeCount: (name: string) => () => string | null;
  width: WidthClass;
}

const ExportRow = memo(function ExportRow({
  index,
  measure,
  record,
  ticked,
  onTick,
  describeCount,
  width,
}: ExportRowProps): ReactElement {
  const name = record.hashtag ?? record.id;
  const text = useText();
  return (
    <tr ref={measure} data-index={index} className="white" data-testid="export-row" data-id={record.id}>
      <td className="action">
        <Checkbox
          size="small"
          color="secondary"
          checked={ticked}
          onChange={(event) => onTick(record.id, event.target.checked)}
          icon={<CheckBoxOutlineBlankIcon />}
          checkedIcon={<CheckBoxIcon />}
          slotProps={{ input: { "aria-label": fillText(text("Labels", "SelectTag"), { name }) } }}
          sx={{ color: "secondary.main", "&.Mui-checked": { color: "secondary.main" } }}
        />
      </td>
      <td>
        <NameLink type="hashtag" id={record.id} name={name} width={width} />
      </td>
      <td className={width === "lg" ? "count wide" : "count"}>
        <CountCell
          value={record.count}
          width={width}
          hideZero
          describe={describeCount(record.id)}
          historyOf={record.id}
        />
      </td>
      <td className="action">
        <RemoveExportButton hashtag={record.id} inExportTable />
      </td>
    </tr>
  );
});
