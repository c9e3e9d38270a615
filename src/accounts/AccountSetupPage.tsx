import { useState, type FormEvent, type ReactElement } from "react";
import { Link, Navigate, useLocation } from "react-router";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import CheckIcon from "@mui/icons-material/Check";
import HomeIcon from "@mui/icons-material/Home";
import { Logo } from "../app/widgets/Logo";
import { confirmSignUp, signUp } from "../services/userPool";
import { allRulesHold, firstFieldRules, noRulesHold, passwordsMatch, type PasswordValid } from "./passwordRules";
import { readSetupQuery } from "../../common/setupLink";
import { MessageDialog } from "./MessageDialog";

// The texts of this page are fixed English texts.
const RULE_LINES: Array<[keyof PasswordValid, string]> = [
  ["has8", " at least 8 characters"],
  ["hasUpperCase", " An uppercase letter"],
  ["hasLowerCase", "A lowercase letter"],
  ["hasNumber", "A number"],
  ["hasSpecialChr", "A special character (!@#$%^& ....)"],
];
const VERIFIED = "you have verified your account successfully";

function SetupForm({ username, accountID, invitation }: { username: string; accountID: string; invitation: string }): ReactElement {
  const email = username;
  const [v1password, setV1password] = useState("");
  const [v2password, setV2password] = useState("");
  const [passwordValid, setPasswordValid] = useState<PasswordValid>({ ...noRulesHold });
  const [submitDisabled, setSubmitDisabled] = useState(true);
  const [wait, setWait] = useState(false);
  const [waitingConfirmation, setWaitingConfirmation] = useState(false);
  const [authenticationcode, setAuthenticationcode] = useState("");
  const [showErrorPanel, setShowErrorPanel] = useState(false);
  const [errorMessage, setErrorMessage] = useState("There was an unknown error");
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
      console.log("Account Verification Error", error instanceof Error ? `${error.name}: ${error.message}` : String(error));
    }
  };

  if (redirect) return <Navigate to="/" replace />;

  let step: ReactElement;
  if (wait) {
    step = (
      <Box sx={{ textAlign: "center" }}>
        <Typography variant="h6">Registering user please Wait</Typography>
        <Box role="img" aria-label="Wait Spinner" sx={{ mt: 2 }}>
          <CircularProgress />
        </Box>
      </Box>
    );
  } else if (showErrorPanel) {
    step = (
      <Box>
        <Typography variant="h6">An Error occurred</Typography>
        <Typography variant="body1" role="alert">
          {errorMessage}
        </Typography>
      </Box>
    );
  } else if (waitingConfirmation) {
    step = (
      <form onSubmit={(e) => void confirm(e)}>
        <Typography variant="h6">Confirm your Email address</Typography>
        <Typography variant="body1">
          A confirmation code has been sent to your Email address. Enter it below to confirm your account
        </Typography>
        <TextField
          label="Confirmation Code"
          name="code"
          required
          fullWidth
          margin="normal"
          autoComplete="one-time-code"
          value={authenticationcode}
          onChange={(e) => setAuthenticationcode(e.target.value)}
        />
        <Button type="submit" variant="contained" color="primary" fullWidth>
          Confirm
        </Button>
      </form>
    );
  } else {
    step = (
      <form onSubmit={(e) => void submit(e)}>
        <Typography variant="h6">Add a password to Complete your #ortavo account setup</Typography>
        <Typography variant="body1">For Account: {username}</Typography>
        <Typography variant="body1" sx={{ mt: 1 }}>
          Your password must contain:
        </Typography>
        <Box component="ul" sx={{ listStyle: "none", pl: 0, my: 1 }}>
          {RULE_LINES.map(([flag, line]) => (
            <Box component="li" key={flag} data-rule={flag} sx={{ display: "flex", alignItems: "center", minHeight: 24 }}>
              {passwordValid[flag] && <CheckIcon fontSize="small" color="success" titleAccess="check mark" />}
              <span style={{ whiteSpace: "pre" }}>{line}</span>
            </Box>
          ))}
        </Box>
        <TextField
          label="password"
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
          label="Verrify password"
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
          Submit
        </Button>
      </form>
    );
  }

  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
      <Paper sx={{ p: 3, width: "100%", maxWidth: 480 }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: 2 }}>
          <Logo height={40} />
          <IconButton component={Link} to="/ortavo" aria-label="home">
            <HomeIcon />
          </IconButton>
        </Box>
        {step}
      </Paper>
      <MessageDialog
        message={verified ? VERIFIED : null}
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
  const link = readSetupQuery(search);
  if (link.email === "" || link.accountId === "") {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
        <Card sx={{ maxWidth: 480, width: "100%" }}>
          <CardContent>
            <Typography variant="body1">You shouldn't be here.</Typography>
          </CardContent>
        </Card>
      </Box>
    );
  }
  // A new link means a new set-up: the form starts again at the password step.
  return <SetupForm key={search} username={link.email} accountID={link.accountId} invitation={link.invitation} />;
}
