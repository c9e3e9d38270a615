import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";

import { useText } from "#src/strings/useText";

import { useHasResults } from "./MobileTaskbar";

/** The phone's empty start screen: what to type and what the buttons do, until the first results. */
export function FirstUseHint(): ReactElement | null {
  const text = useText();
  const hasResults = useHasResults();
  if (hasResults) return null;
  return (
    <Paper variant="outlined" sx={{ m: 2, p: 2 }} data-testid="first-use-hint">
      {(["StartHint", "ExpandHint", "CopyHint"] as const).map((key) => (
        <Typography key={key} variant="body2" sx={{ "& + &": { mt: 1 } }}>
          {text("Ortavizer", key)}
        </Typography>
      ))}
    </Paper>
  );
}
