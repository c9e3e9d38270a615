import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";

import { useText } from "#src/strings/useText";

/** Shown in place of a step while the pool answers it. */
export function RegisteringPanel(): ReactElement {
  const text = useText();
  return (
    <Box sx={{ textAlign: "center" }}>
      <Typography variant="h6">{text("AccountSetup", "Registering")}</Typography>
      <Box role="img" aria-label={text("AccountSetup", "WaitSpinner")} sx={{ mt: 2 }}>
        <CircularProgress />
      </Box>
    </Box>
  );
}
