import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type FormEvent, type ReactElement, useState } from "react";

import { useClients } from "#src/app/store/hooks";
import { logLine } from "#src/services/diagnosticLog";
import { useText } from "#src/strings/useText";

import { RegisteringPanel } from "./RegisteringPanel";

// What the pool's refusal of a code tells the user, by the refusal's name.
const CODE_REFUSALS: Record<string, string> = {
  CodeMismatchException: "CodeWrong",
  LimitExceededException: "CodeTriesExceeded",
  ExpiredCodeException: "CodeExpired",
};

const errorName = (error: unknown): string => (error instanceof Error ? error.name : "");

/** The second step: the mailed code confirms the account; a new code can be asked for. */
export function CodeStep({ username, onConfirmed }: { username: string; onConfirmed: () => void }): ReactElement {
  const text = useText();
  const { userPool } = useClients();
  const setup = (key: string): string => text("AccountSetup", key);
  const [code, setCode] = useState("");
  // Why a code was refused, or that a new one was sent.
  const [notice, setNotice] = useState<{ key: string; failed: boolean } | null>(null);
  const [busy, setBusy] = useState(false);

  const confirm = async (event: FormEvent<HTMLFormElement>): Promise<void> => {
    event.preventDefault();
    setBusy(true);
    try {
      await userPool.confirmSignUp(username, code);
    } catch (error) {
      setBusy(false);
      setNotice({ key: CODE_REFUSALS[errorName(error)] ?? "UnknownError", failed: true });
      logLine("Account Verification Error", error instanceof Error ? `${error.name}: ${error.message}` : String(error));
      return;
    }
    setBusy(false);
    onConfirmed();
  };

  const sendNewCode = async (): Promise<void> => {
    try {
      await userPool.resendConfirmationCode(username);
      setCode("");
      setNotice({ key: "NewCodeSent", failed: false });
    } catch (error) {
      setNotice({
        key: errorName(error) === "LimitExceededException" ? "CodesRationed" : "UnknownError",
        failed: true,
      });
    }
  };

  if (busy) return <RegisteringPanel />;
  return (
    <form onSubmit={(e) => void confirm(e)}>
      <Typography variant="h6">{setup("ConfirmEmail")}</Typography>
      <Typography variant="body1">{setup("CodeSent")}</Typography>
      <TextField
        label={setup("ConfirmationCode")}
        name="code"
        required
        fullWidth
        margin="normal"
        autoComplete="one-time-code"
        value={code}
        onChange={(e) => setCode(e.target.value)}
      />
      {notice && (
        <Typography
          variant="body2"
          role={notice.failed ? "alert" : "status"}
          color={notice.failed ? "error" : "textPrimary"}
          sx={{ mb: 1 }}
        >
          {setup(notice.key)}
        </Typography>
      )}
      <Button type="submit" variant="contained" color="primary" fullWidth>
        {setup("Confirm")}
      </Button>
      <Button type="button" variant="text" fullWidth sx={{ mt: 1 }} onClick={() => void sendNewCode()}>
        {setup("SendNewCode")}
      </Button>
    </form>
  );
}
