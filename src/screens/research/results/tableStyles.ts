import { styled } from "@mui/material/styles";

// One style sheet for the long tables: their rows are plain elements with class names, since
// per-cell style props cost a style computation in every cell on every redraw.
export const CompactTable = styled("table")({
  width: "100%",
  tableLayout: "fixed",
  borderCollapse: "collapse",
  fontSize: "0.875rem",
  "& td": {
    padding: "2px 4px",
    borderBottom: "1px solid rgba(224, 224, 224, 1)",
    overflow: "hidden",
    verticalAlign: "middle",
    height: 38,
  },
  "& td.action": { width: 44 },
  "& td.count": { width: 56, textAlign: "right" },
  "& td.count.wide": { width: 110 },
  "& td.more": { textAlign: "center" },
  "& tr.sub td": { background: "#E8E8E8" },
  "& tr.hidden td": { background: "#f4f4f4" },
  "& tr.expanded td": { borderBottom: "2px solid #D0002A" },
  "& tr.white td": { background: "#ffffff" },
  "& a": { color: "inherit", textDecoration: "none" },
  "& a:hover": { textDecoration: "underline" },
});
