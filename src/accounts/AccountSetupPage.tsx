import CheckIcon from "@mui/icons-material/Check";
import HomeIcon from "@mui/icons-material/Home";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type FormEvent, type ReactElement, useState } from "react";
import { Link, Navigate, useLocation } from "react-router";

import { readSetupQuery } from "#common/setupLink";

import { Logo } from "../app/widgets/Logo";
import { confirmSignUp, resendConfirmationCode, signUp } from "../services/userPool";
import { useText } from "../strings/useText";
import { MessageDialog } from "./MessageDialog";
import { allRulesHold, firstFieldRules, noRulesHold, passwordsMatch, type PasswordValid } from "./passwordRules";

// What the pool's refusal of a code tells the user, by the refusal's name.
const CODE_REFUSALS: Record<string, string> = {
  CodeMismatchException: "CodeWrong",
  LimitExceededException: "CodeTriesExceeded",
  ExpiredCodeException: "CodeExpired",
};

const errorName = (error: unknown): string => (error instanceof Error ? error.name : "");

// Each rule line's key in the "AccountSetup" section.
const RULE_LINES: Array<[keyof PasswordValid, string]> = [
  ["has8", "Has8"],
  ["hasUpperCase", "HasUpperCase"],
  ["hasLowerCase", "HasLowerCase"],
  ["hasNumber", "HasNumber"],
  ["hasSpecialChr", "HasSpecialChr"],
];

function SetupForm({
  username,
  accountID,
  invitation,
}: {
  username: string;
  accountID: string;
  invitation: string;
}): ReactElement {
  const text = useText();
  const setup = (key: string): string => text("AccountSetup", key);
  const email = username;
  const [v1password, setV1password] = useState("");
  const [v2password, setV2password] = useState("");
  const [passwordValid, setPasswordValid] = useState<PasswordValid>({ ...noRulesHold });
  const [submitDisabled, setSubmitDisabled] = useState(true);
  const [wait, setWait] = useState(false);
  const [waitingConfirmation, setWaitingConfirmation] = useState(false);
  const [authenticationcode, setAuthenticationcode] = useState("");
  // The code step's own notice: why a code was refused, or that a new one was sent.
  const [codeNotice, setCodeNotice] = useState<{ key: string; failed: boolean } | null>(null);
  const [showErrorPanel, setShowErrorPanel] = useState(false);
  const [errorMessage, setErrorMessage] = useState(() => setup("UnknownError"));
  const [verified, setVerified] = useState(false);
  const [redirect, setRedirect] = useState(false);

  const matchCheck = (rules: Omit<PasswordValid, "passwordsMatch">, first: string, second: string): void => {
    const next = { ...rules, passwordsMatch: passwordsMatch(first, second) };
    setPasswordValid(next);
    setSubmitDisabled(!allRulesHold(next));
  };

  const typeFirst = (value: string): void => {
    setV1password(value);
    matchCheck(firstFieldRules(value), value, v2password);
  };

  // The second field re-evaluates only the match; the other flags keep the first field's values.
  const typeSecond = (value: string): void => {
    setV2password(value);
    matchCheck(passwordValid, v1password, value);
  };

  const submit = async (event: FormEvent<HTMLFormElement>): Promise<void> => {
    event.preventDefault();
    if (submitDisabled) return;
    setWait(true);
    try {
      await signUp({ username, password: v1password, email, accountId: accountID, invitation });
      setWait(false);
      setWaitingConfirmation(true);
    } catch (error) {
      setWait(false);
      setShowErrorPanel(true);
      setErrorMessage(error instanceof Error ? error.message : String(error));
    }
  };

  const confirm = async (event: FormEvent<HTMLFormElement>): Promise<void> => {
    event.preventDefault();
    setWait(true);
    try {
      await confirmSignUp(username, authenticationcode);
      setWait(false);
      setVerified(true);
    } catch (error) {
      setWait(false);
      setCodeNotice({ key: CODE_REFUSALS[errorName(error)] ?? "UnknownError", failed: true });
      console.log(
        "Account Verification Error",
        error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      );
    }
  };

  const sendNewCode = async (): Promise<void> => {
    try {
      await resendConfirmationCode(username);
      setAuthenticationcode("");
      setCodeNotice({ key: "NewCodeSent", failed: false });
    } catch (error) {
      setCodeNotice({
        key: errorName(error) === "LimitExceededException" ? "CodesRationed" : "UnknownError",
        failed: true,
      });
    }
  };

  if (redirect) return <Navigate to="/" replace />;

  let step: ReactElement;
  if (wait) {
    step = (
      <Box sx={{ textAlign: "center" }}>
        <Typography variant="h6">{setup("Registering")}</Typography>
        <Box role="img" aria-label={setup("WaitSpinner")} sx={{ mt: 2 }}>
          <CircularProgress />
        </Box>
      </Box>
    );
  } else if (showErrorPanel) {
    step = (
      <Box>
        <Typography variant="h6">{setup("ErrorOccurred")}</Typography>
        <Typography variant="body1" role="alert">
          {errorMessage}
        </Typography>
      </Box>
    );
  } else if (waitingConfirmation) {
    step = (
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
          value={authenticationcode}
          onChange={(e) => setAuthenticationcode(e.target.value)}
        />
        {codeNotice && (
          <Typography
            variant="body2"
            role={codeNotice.failed ? "alert" : "status"}
            color={codeNotice.failed ? "error" : "textPrimary"}
            sx={{ mb: 1 }}
          >
            {setup(codeNotice.key)}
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
  } else {
    step = (
      <form onSubmit={(e) => void submit(e)}>
        <Typography variant="h6">{setup("AddPassword")}</Typography>
        <Typography variant="body1">
          {setup("ForAccount")}
          {username}
        </Typography>
        <Typography variant="body1" sx={{ mt: 1 }}>
          {setup("MustContain")}
        </Typography>
        <Box component="ul" sx={{ listStyle: "none", pl: 0, my: 1 }}>
          {RULE_LINES.map(([flag, line]) => (
            <Box
              component="li"
              key={flag}
              data-rule={flag}
              sx={{ display: "flex", alignItems: "center", minHeight: 24 }}
            >
              {passwordValid[flag] && <CheckIcon fontSize="small" color="success" titleAccess={setup("RuleMet")} />}
              <span style={{ whiteSpace: "pre" }}>{setup(line)}</span>
            </Box>
          ))}
        </Box>
        <TextField
          label={text("SignIn", "Password")}
          type="password"
          name="password"
          required
          fullWidth
          margin="normal"
          autoComplete="new-password"
          value={v1password}
          onChange={(e) => typeFirst(e.target.value)}
        />
        <TextField
          label={text("SignIn", "Verrify")}
          type="password"
          name="verify-password"
          required
          fullWidth
          margin="normal"
          autoComplete="new-password"
          value={v2password}
          onChange={(e) => typeSecond(e.target.value)}
        />
        <Button type="submit" variant="contained" color="primary" fullWidth disabled={submitDisabled} sx={{ mt: 1 }}>
          {setup("Submit")}
        </Button>
      </form>
    );
  }

  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
      <Paper sx={{ p: 3, width: "100%", maxWidth: 480 }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: 2 }}>
          <Logo height={40} />
          <IconButton component={Link} to="/ortavo" aria-label={setup("Home")}>
            <HomeIcon />
          </IconButton>
        </Box>
        {step}
      </Paper>
      <MessageDialog
        message={verified ? setup("Verified") : null}
        onClose={() => {
          setVerified(false);
          setRedirect(true);
        }}
      />
    </Box>
  );
}

/** "/newaccount": sets up the account that an operator's link names. */
export function AccountSetupPage(): ReactElement {
  const { search } = useLocation();
  const text = useText();
  const link = readSetupQuery(search);
  if (link.email === "" || link.accountId === "") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
        <Card sx={{ maxWidth: 480, width: "100%" }}>
          <CardContent>
            <Typography variant="body1">{text("AccountSetup", "NotHere")}</Typography>
          </CardContent>
        </Card>
      </Box>
    );
  }
  // A new link means a new set-up: the form starts again at the password step.
  return <SetupForm key={search} username={link.email} accountID={link.accountId} invitation={link.invitation} />;
}
