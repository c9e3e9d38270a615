import HomeIcon from "@mui/icons-material/Home";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { type ReactElement, useState } from "react";
import { Link, Navigate, useLocation } from "react-router";

import { readSetupQuery } from "#common/setupLink";

import { Logo } from "../app/widgets/Logo";
import { useText } from "../strings/useText";
import { MessageDialog } from "./MessageDialog";
import { CodeStep } from "./setup/CodeStep";
import { type Invitation, PasswordStep } from "./setup/PasswordStep";

type Step = { name: "password" } | { name: "code" } | { name: "refused"; message: string };

/** The set-up's steps in turn: password, then code; a refused sign-up ends in the error panel. */
function SetupForm({ invited }: { invited: Invitation }): ReactElement {
  const text = useText();
  const setup = (key: string): string => text("AccountSetup", key);
  const [step, setStep] = useState<Step>({ name: "password" });
  const [verified, setVerified] = useState(false);
  const [redirect, setRedirect] = useState(false);

  if (redirect) return <Navigate to="/" replace />;

  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: 2 }}>
      <Paper sx={{ p: 3, width: "100%", maxWidth: 480 }}>
        <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", mb: 2 }}>
          <Logo height={40} />
          <IconButton component={Link} to="/ortavo" aria-label={setup("Home")}>
            <HomeIcon />
          </IconButton>
        </Box>
        {step.name === "password" && (
          <PasswordStep
            invited={invited}
            onSignedUp={() => setStep({ name: "code" })}
            onRefused={(message) => setStep({ name: "refused", message })}
          />
        )}
        {step.name === "code" && <CodeStep username={invited.username} onConfirmed={() => setVerified(true)} />}
        {step.name === "refused" && (
          <Box>
            <Typography variant="h6">{setup("ErrorOccurred")}</Typography>
            <Typography variant="body1" role="alert">
              {step.message}
            </Typography>
          </Box>
        )}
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
  return (
    <SetupForm
      key={search}
      invited={{ username: link.email, accountID: link.accountId, invitation: link.invitation }}
    />
  );
}
