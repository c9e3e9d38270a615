import CheckIcon from "@mui/icons-material/Check";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type FormEvent, type ReactElement, useState } from "react";

import { useClients } from "#src/app/store/hooks";
import { useText } from "#src/strings/useText";

import { PasswordField } from "../PasswordField";
import { allRulesHold, firstFieldRules, noRulesHold, passwordsMatch, type PasswordValid } from "../passwordRules";
import { RegisteringPanel } from "./RegisteringPanel";

// Each rule line's key in the "AccountSetup" section.
const RULE_LINES: Array<[keyof PasswordValid, string]> = [
  ["has8", "Has8"],
  ["hasUpperCase", "HasUpperCase"],
  ["hasLowerCase", "HasLowerCase"],
  ["hasNumber", "HasNumber"],
  ["hasSpecialChr", "HasSpecialChr"],
];

export interface Invitation {
  username: string;
  accountID: string;
  invitation: string;
}

/** The first step: a password typed twice against the rules, then the sign-up. */
export function PasswordStep({
  invited,
  onSignedUp,
  onRefused,
}: {
  invited: Invitation;
  onSignedUp: () => void;
  onRefused: (message: string) => void;
}): ReactElement {
  const text = useText();
  const { userPool } = useClients();
  const setup = (key: string): string => text("AccountSetup", key);
  const { username, accountID, invitation } = invited;
  const [first, setFirst] = useState("");
  const [second, setSecond] = useState("");
  const [valid, setValid] = useState<PasswordValid>({ ...noRulesHold });
  const [busy, setBusy] = useState(false);
  const submitDisabled = !allRulesHold(valid);

  const matchCheck = (rules: Omit<PasswordValid, "passwordsMatch">, one: string, two: string): void => {
    setValid({ ...rules, passwordsMatch: passwordsMatch(one, two) });
  };

  const typeFirst = (value: string): void => {
    setFirst(value);
    matchCheck(firstFieldRules(value), value, second);
  };

  // The second field re-evaluates only the match; the other flags keep the first field's values.
  const typeSecond = (value: string): void => {
    setSecond(value);
    matchCheck(valid, first, value);
  };

  const submit = async (event: FormEvent<HTMLFormElement>): Promise<void> => {
    event.preventDefault();
    if (submitDisabled) return;
    setBusy(true);
    try {
      await userPool.signUp({ username, password: first, email: username, accountId: accountID, invitation });
    } catch (error) {
      onRefused(error instanceof Error ? error.message : String(error));
      return;
    }
    onSignedUp();
  };

  if (busy) return <RegisteringPanel />;
  return (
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
          <Box component="li" key={flag} data-rule={flag} sx={{ display: "flex", alignItems: "center", minHeight: 24 }}>
            {valid[flag] && <CheckIcon fontSize="small" color="success" titleAccess={setup("RuleMet")} />}
            <span style={{ whiteSpace: "pre" }}>{setup(line)}</span>
          </Box>
        ))}
      </Box>
      <PasswordField
        label={text("SignIn", "Password")}
        name="password"
        required
        autoComplete="new-password"
        value={first}
        onChange={typeFirst}
      />
      <PasswordField
        label={text("SignIn", "Verrify")}
        name="verify-password"
        required
        autoComplete="new-password"
        value={second}
        onChange={typeSecond}
      />
      <Button type="submit" variant="contained" color="primary" fullWidth disabled={submitDisabled} sx={{ mt: 1 }}>
        {setup("Submit")}
      </Button>
    </form>
  );
}
