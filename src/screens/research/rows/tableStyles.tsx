import "./compactTable.css";

import type { ComponentProps, ReactElement } from "react";

import { RowToolsProvider } from "./rowTools";

// A plain table over one shared style sheet: a styled component would compute its style when
// the first result list is drawn, just before that list could be painted.
export function CompactTable({ className, ...props }: ComponentProps<"table">): ReactElement {
  return (
    <RowToolsProvider>
      <table className={className ? `compact-table ${className}` : "compact-table"} {...props} />
    </RowToolsProvider>
  );
}
