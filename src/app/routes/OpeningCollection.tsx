import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import type { ReactElement } from "react";

import { useText } from "#src/strings/useText";

/** Stands in for a collection while it opens, or while the start-up check finds out who is signed in. */
export function OpeningCollection(): ReactElement {
  const text = useText();
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
      <CircularProgress aria-label={text("Labels", "OpeningCollection")} />
    </Box>
  );
}
