import Alert from "@mui/material/Alert";
import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import type { ReactElement } from "react";

import { useText } from "#src/strings/useText";

import { takeUpUpdate } from "./updateState";

/** "A new version is ready" with its reload button. */
export default function UpdateNoticeBar(): ReactElement {
  const text = useText();
  return (
    <Snackbar open anchorOrigin={{ vertical: "bottom", horizontal: "center" }}>
      <Alert
        severity="info"
        role="status"
        action={
          <Button color="inherit" size="small" onClick={takeUpUpdate}>
            {text("Update", "Reload")}
          </Button>
        }
      >
        {text("Update", "Ready")}
      </Alert>
    </Snackbar>
  );
}
