import IosShareIcon from "@mui/icons-material/IosShare";
import SearchIcon from "@mui/icons-material/Search";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactElement, ReactNode } from "react";

import { useAppState } from "#src/app/store/hooks";
import type { WidthClass } from "#src/app/widgets/useWidthClass";
import { selectHasExportList } from "#src/engine/state/researchSelectors";
import { useText } from "#src/strings/useText";

import { ExportView } from "../export/ExportView";
import { SearchAndResults } from "./SearchAndResults";

function ColumnHeading({ icon, children }: { icon: ReactNode; children: ReactNode }): ReactElement {
  return (
    <Typography variant="subtitle1" sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "#616161", mb: 1 }}>
      {icon}
      {children}
    </Typography>
  );
}

export function DesktopColumns({ width }: { width: WidthClass }): ReactElement {
  const text = useText();
  const hasExport = useAppState(selectHasExportList);
  return (
    <div style={{ display: "flex", gap: 16, alignItems: "flex-start" }}>
      <section style={{ flex: "1 1 0", minWidth: 0 }} aria-label={text("Ortavizer", "Find")}>
        <ColumnHeading icon={<SearchIcon fontSize="small" sx={{ color: "#9e9e9e" }} />}>
          {text("Ortavizer", "Find")}
        </ColumnHeading>
        <SearchAndResults width={width} />
      </section>
      <section style={{ flex: "1 1 0", minWidth: 0 }} aria-label={text("Ortavizer", "Export")}>
        <ColumnHeading icon={<IosShareIcon fontSize="small" sx={{ color: "#9e9e9e" }} />}>
          {text("Ortavizer", "Export")}
        </ColumnHeading>
        {hasExport ? (
          <ExportView width={width} />
        ) : (
          // How to start the export list, instead of an empty half.
          <Paper variant="outlined" sx={{ p: 2 }} data-testid="export-hint">
            <Typography variant="body2">{text("DataDisplay", "SearchText")}</Typography>
            <Typography variant="body2">{text("DataDisplay", "AddText")}</Typography>
          </Paper>
        )}
      </section>
    </div>
  );
}
