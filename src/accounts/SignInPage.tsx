import Alert from "@mui/material/Alert";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import Paper from "@mui/material/Paper";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type FormEvent, type ReactElement, useEffect, useState } from "react";
import { useNavigate, useSearchParams } from "react-router";

import { useClients, useSend } from "../app/store/hooks";
import { Logo } from "../app/widgets/Logo";
import { useText } from "../strings/useText";
import { checkSignIn, loginOpenCheck } from "./authOperations";
import { initUser } from "./authSlice";
import { isWellFormedEmail } from "./emailAddress";
import { MessageDialog } from "./MessageDialog";
import { PasswordField } from "./PasswordField";

type Mode = "login" | "forgot" | "code";

/** Where a signed-in user goes: back to the research address that sent them here, else the research page. */
export function afterSignInPath(next: string | null): string {
  return next !== null && /^\/nuvrel(\/[^/?#]+)?$/.test(next) ? next : "/nuvrel";
}

function failureMessage(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/** "/newlogin": sign in, or reset a forgotten password with a mailed code. */
export function SignInPage(): ReactElement {
  const text = useText();
  const send = useSend();
  const { userPool } = useClients();
  const navigate = useNavigate();
  const [searchParams] = useSearchParams();
  const [mode, setMode] = useState<Mode>("login");
  // One e-mail and one password value across the three modes.
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [remember, setRemember] = useState(false);
  const [code, setCode] = useState("");
  const [errorText, setErrorText] = useState("");
  const [status, setStatus] = useState("");
  const [alert, setAlert] = useState<string | null>(null);

  const submitLogin = async (event: FormEvent<HTMLFormElement>): Promise<void> => {
    event.preventDefault();
    if (email === "" || password === "" || !isWellFormedEmail(email)) return;
    setStatus(text("SignIn", "CheckingLogin"));
    try {
      await userPool.signIn(email, password, { remember });
    } catch (error) {
      setStatus("");
      const name = error instanceof Error ? error.name : "";
      // A locked-out account is refused with the same name; told apart, the user waits instead of doubting the password.
      const lockedOut =
        name === "NotAuthorizedException" && error instanceof Error && error.message === "Password attempts exceeded";
      const wrongCredentials = name === "UserNotFoundException" || name === "NotAuthorizedException";
      setErrorText(
        text("SignIn", lockedOut ? "TooManyAttempts" : wrongCredentials ? "WrongCredentials" : "LoginError"),
      );
      return;
    }
    setStatus("");
    const signedIn = await send(checkSignIn());
    send(initUser(signedIn));
    void navigate(afterSignInPath(searchParams.get("next")), { replace: true });
  };

  const requestCode = async (): Promise<void> => {
    try {
      await userPool.forgotPassword(email);
      setMode("code");
    } catch (error) {
      setAlert(failureMessage(error));
    }
  };

  const submitNewPassword = async (): Promise<void> => {
    try {
      await userPool.forgotPasswordSubmit(email, code, password);
      setMode("login");
    } catch (error) {
      setAlert(failureMessage(error));
    }
  };

  const emailField = (
    <TextField
      label={text("SignIn", "Email")}
      type="email"
      name="email"
      required
      fullWidth
      margin="normal"
      autoFocus
      autoComplete="email"
      value={email}
      onChange={(e) => setEmail(e.target.value)}
      slotProps={{ htmlInput: { autoCapitalize: "none" } }}
    />
  );

  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
      <Paper sx={{ p: 3, width: "100%", maxWidth: 440 }}>
        <Box sx={{ display: "flex", justifyContent: "center", mb: 2 }}>
          <Logo height={48} />
        </Box>
        {mode === "login" && (
          <>
            {errorText !== "" && (
              <Alert severity="error" sx={{ mb: 1 }}>
                {errorText}
              </Alert>
            )}
            <Typography role="status" variant="body2" sx={{ minHeight: "1.5em" }}>
              {status}
            </Typography>
            <form onSubmit={(e) => void submitLogin(e)} noValidate={false}>
              {emailField}
              <PasswordField
                label={text("SignIn", "Password")}
                name="password"
                required
                autoComplete="current-password"
                value={password}
                onChange={setPassword}
              />
              <FormControlLabel
                control={
                  <Checkbox
                    color="primary"
                    checked={remember}
                    onChange={(event) => setRemember(event.target.checked)}
                  />
                }
                label={text("SignIn", "Remember")}
              />
              <Button type="submit" fullWidth variant="contained" color="primary" sx={{ mt: 2, mb: 1 }}>
                {text("SignIn", "SignIn")}
              </Button>
            </form>
            <Button variant="text" onClick={() => setMode("forgot")}>
              {text("SignIn", "Forgot")}
            </Button>
          </>
        )}
        {mode === "forgot" && (
          <>
            <Typography variant="body1">{text("SignIn", "Reset")}</Typography>
            {emailField}
            <Button fullWidth variant="contained" color="primary" sx={{ mt: 2 }} onClick={() => void requestCode()}>
              {text("SignIn", "ResetPassword")}
            </Button>
          </>
        )}
        {mode === "code" && (
          <>
            <Typography variant="body1">{text("SignIn", "EnterVerifyCode")}</Typography>
            <TextField
              label={text("SignIn", "Code")}
              name="code"
              fullWidth
              margin="normal"
              autoFocus
              autoComplete="one-time-code"
              value={code}
              onChange={(e) => setCode(e.target.value)}
            />
            <PasswordField
              label={text("SignIn", "Password")}
              name="password"
              autoComplete="new-password"
              value={password}
              onChange={setPassword}
            />
            <Button
              fullWidth
              variant="contained"
              color="primary"
              sx={{ mt: 2 }}
              onClick={() => void submitNewPassword()}
            >
              {text("SignIn", "ResetPassword")}
            </Button>
          </>
        )}
      </Paper>
      <MessageDialog message={alert} onClose={() => setAlert(null)} />
    </Box>
  );
}

/** "/login": the sign-in page in a container that configures the client and runs the open-check. */
export function LoginRoute(): ReactElement {
  const send = useSend();
  const { userPool } = useClients();
  useEffect(() => {
    userPool.configure();
    void send(loginOpenCheck());
  }, [send, userPool]);
  return <SignInPage />;
}
