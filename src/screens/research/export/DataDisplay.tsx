import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";

import type { WidthClass } from "#src/app/widgets/useWidthClass";
import type { HashtagData } from "#src/engine/state/researchTypes";
import { useText } from "#src/strings/useText";

import { DataTable } from "./DataTable";

export interface DataDisplayProps {
  data: readonly HashtagData[];
  selected: readonly string[];
  onSelectionChange: (selected: string[]) => void;
  width: WidthClass;
}

export function DataDisplay(props: DataDisplayProps): ReactElement {
  const text = useText();
  if (props.data.length === 0) {
    return (
      <div style={{ textAlign: "center", padding: 16 }} data-testid="export-empty">
        <Typography sx={{ fontWeight: "bold" }}>{text("DataDisplay", "SearchText")}</Typography>
        <Typography sx={{ fontWeight: "bold" }}>{text("DataDisplay", "AddText")}</Typography>
      </div>
    );
  }
  return <DataTable {...props} />;
}
