import { memo, useCallback, useRef, type ReactElement } from "react";
import Checkbox from "@mui/material/Checkbox";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableRow from "@mui/material/TableRow";
import CheckBoxIcon from "@mui/icons-material/CheckBox";
import CheckBoxOutlineBlankIcon from "@mui/icons-material/CheckBoxOutlineBlank";
import type { WidthClass } from "../../app/useWidthClass";
import type { HashtagData } from "../../engine/researchTypes";
import { CountCell } from "./CountCell";
import { RemoveExportButton } from "./ExportButtons";
import { NameLink } from "./NameLink";
import { tickSelection } from "./tickSelection";

export interface DataTableProps {
  data: readonly HashtagData[];
  selected: readonly string[];
  onSelectionChange: (selected: string[]) => void;
  width: WidthClass;
}

const cell = { px: 0.5, py: 0.25, bgcolor: "#ffffff", overflow: "hidden" } as const;

export function DataTable({ data, selected, onSelectionChange, width }: DataTableProps): ReactElement {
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
  return (
    <Table size="small" sx={{ tableLayout: "fixed", width: "100%" }} aria-label="export list">
      <TableBody>
        {data.map((record) => (
          <ExportRow key={record.id} record={record} ticked={ticked.has(record.id)} onTick={onTick} width={width} />
        ))}
      </TableBody>
    </Table>
  );
}

interface ExportRowProps {
  record: HashtagData;
  ticked: boolean;
  onTick: (name: string, ticked: boolean) => void;
  width: WidthClass;
}

const ExportRow = memo(
  function ExportRow({ record, ticked, onTick, width }: ExportRowProps): ReactElement {
    const name = record.hashtag ?? record.id;
    return (
      <TableRow data-testid="export-row" data-id={record.id}>
        <TableCell sx={{ ...cell, width: 44 }}>
          <Checkbox
            size="small"
            color="secondary"
            checked={ticked}
            onChange={(event) => onTick(record.id, event.target.checked)}
            icon={<CheckBoxOutlineBlankIcon />}
            checkedIcon={<CheckBoxIcon />}
            slotProps={{ input: { "aria-label": `select ${name}` } }}
            sx={{ color: "#0cc7cc", "&.Mui-checked": { color: "#0cc7cc" } }}
          />
        </TableCell>
        <TableCell sx={cell}>
          <NameLink type="hashtag" id={record.id} name={name} width={width} />
        </TableCell>
        <TableCell sx={{ ...cell, width: width === "lg" ? 110 : 56, textAlign: "right" }}>
          <CountCell value={record.count} width={width} hideZero />
        </TableCell>
        <TableCell sx={{ ...cell, width: 44 }}>
          <RemoveExportButton hashtag={record.id} inExportTable />
        </TableCell>
      </TableRow>
    );
  },
);
