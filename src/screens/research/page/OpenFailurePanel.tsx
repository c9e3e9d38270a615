import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import Button from "@mui/material/Button";
import Paper from "@mui/material/Paper";
import type { ReactElement } from "react";

import { BRAND_RED } from "#src/app/theme/brandColours";
import { useFailureText } from "#src/app/widgets/failureText";
import { useText } from "#src/strings/useText";

import type { OpenFailure } from "./useRouteTopic";

/** In place of the research while the collection the address names could not be opened. */
export function OpenFailurePanel({ failure, onRetry }: { failure: OpenFailure; onRetry: () => void }): ReactElement {
  const text = useText();
  const causeText = useFailureText();
  const reason =
    failure === "notFound"
      ? text("Collections", "OpenNotFound")
      : failure === "forbidden"
        ? text("Collections", "OpenForbidden")
        : causeText(failure);
  return (
    <Paper
      role="alert"
      data-testid="open-failed"
      sx={{ display: "flex", alignItems: "center", gap: 1, borderLeft: `6px solid ${BRAND_RED}`, p: 2, m: 2 }}
    >
      <ErrorOutlineIcon sx={{ color: "primary.main" }} />
      <span style={{ flex: 1 }}>{`${text("Collections", "OpenFailed")} ${reason}`}</span>
      <Button onClick={onRetry}>{text("ResultTable", "retrySearch")}</Button>
    </Paper>
  );
}
