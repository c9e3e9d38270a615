import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { Link } from "react-router";

import { signOutUser } from "#src/accounts/authOperations";
import { useText } from "#src/strings/useText";

import { useSend } from "../store/hooks";

export function LogoutPage(): ReactElement {
  const text = useText();
  const send = useSend();
  return (
    <Box sx={{ p: 2, maxWidth: 600, mx: "auto" }}>
      <Card>
        <CardContent>
          <Typography variant="body1" sx={{ mb: 2 }}>
            {text("Logout", "LogoutText")}
          </Typography>
          {/* The link moves to the research path at once; the reload follows the sign-out's answer. */}
          <Button
            component={Link}
            to="/ortavo"
            fullWidth
            variant="contained"
            color="primary"
            sx={{ mb: 1 }}
            onClick={() => {
              void send(signOutUser());
            }}
          >
            {text("Logout", "logout")}
          </Button>
          <Button component={Link} to="/" fullWidth variant="contained" color="secondary">
            {text("Logout", "cancel")}
          </Button>
        </CardContent>
      </Card>
    </Box>
  );
}
