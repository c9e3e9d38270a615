import RefreshIcon from "@mui/icons-material/Refresh";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";
import { Link } from "react-router";

import { quitApp } from "#src/services/phoneShell";
import { useText } from "#src/strings/useText";

import type { Environment } from "../startup/environment";
import { Logo } from "../widgets/Logo";

/** Starts the web app afresh at its start address: the page without its fragment. */
function restartWebApp(): void {
  window.location.replace(window.location.pathname + window.location.search);
}

export function NoInternetPage({ environment }: { environment: Environment }): ReactElement {
  const text = useText();
  return (
    <Box sx={{ p: 2, maxWidth: 600, mx: "auto" }}>
      <Card>
        <Box
          sx={{
            bgcolor: "primary.main",
            px: 2,
            py: 1,
            display: "flex",
            alignItems: "center",
            justifyContent: "space-between",
          }}
        >
          <Logo height={20} />
          {/* "/" goes on to the research path that fits the sign-in state. */}
          <IconButton
            component={Link}
            to="/"
            size="small"
            aria-label={text("Labels", "Research")}
            sx={{ color: "common.white" }}
          >
            <RefreshIcon fontSize="small" />
          </IconButton>
        </Box>
        <CardContent>
          <Typography variant="body1" sx={{ mb: 2 }}>
            {text("BadInternet", "NoInternetMessage")}
          </Typography>
          <Button fullWidth variant="contained" onClick={environment === "web" ? restartWebApp : quitApp}>
            {text("BadInternet", "Restart")}
          </Button>
        </CardContent>
      </Card>
    </Box>
  );
}
