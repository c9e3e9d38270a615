// The settings' Instagram professional account: connect it through Instagram's login dialog,
// see the week's lookups, disconnect it. The backend keeps the token; the page never sees it.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { type ReactElement, useEffect, useState } from "react";
import { useLocation, useNavigate } from "react-router";

import { selectIsSignedIn } from "../accounts/authSlice";
import { selectIgApiStatus, setIgApiStatus } from "../accounts/instagramApiSlice";
import { selectLanguage } from "../app/store/appDataSlice";
import { useAppState, useClients, useSend } from "../app/store/hooks";
import { setSnackbarState } from "../app/store/snackbarSlice";
import type { InstagramApiStatus } from "../services/instagramApiClient";
import { fillText } from "../strings/fillText";
import { useText } from "../strings/useText";

/** What the login round trip's return says, as the notice key it shows. */
const OUTCOME_NOTICE: Record<string, string> = {
  connected: "ConnectedNotice",
  denied: "ConnectDenied",
  failed: "ConnectFailed",
  "permission-app_review": "NoFeature",
  "permission-permissions": "NoPermission",
};

/** "Connected as @name · 23 of 30 hashtag lookups left this week (next frees Tuesday)" */
export function connectedLine(status: InstagramApiStatus, text: (key: string) => string, language: string): string {
  const line = fillText(text("ConnectedAs"), {
    name: status.username ?? "",
    left: status.lookups_left ?? status.lookups_total,
    total: status.lookups_total,
  });
  if (typeof status.next_free_at !== "number") return line;
  const day = new Intl.DateTimeFormat(language, { weekday: "long" }).format(new Date(status.next_free_at));
  return `${line} ${fillText(text("NextFrees"), { day })}`;
}

export function InstagramConnection(): ReactElement | null {
  const words = useText();
  const text = (key: string): string => words("InstagramApi", key);
  const send = useSend();
  const { fetchInstagramStatus, startInstagramConnect, disconnectInstagram } = useClients().backend;
  const signedIn = useAppState(selectIsSignedIn);
  const status = useAppState(selectIgApiStatus);
  const language = useAppState(selectLanguage);
  const [busy, setBusy] = useState(false);
  const location = useLocation();
  const navigate = useNavigate();
  const outcome = new URLSearchParams(location.search).get("instagram");

  useEffect(() => {
    if (!signedIn) return;
    let current = true;
    fetchInstagramStatus().then(
      (fresh) => current && send(setIgApiStatus(fresh)),
      () => current && send(setSnackbarState(true, words("InstagramApi", "StatusFailed"))),
    );
    return () => {
      current = false;
    };
  }, [signedIn, send, words, outcome, fetchInstagramStatus]);

  // The login dialog came back: say how it went once, then drop the mark from the address.
  useEffect(() => {
    if (!outcome) return;
    send(setSnackbarState(true, words("InstagramApi", OUTCOME_NOTICE[outcome] ?? "ConnectFailed")));
    void navigate("/settings", { replace: true });
  }, [outcome, send, words, navigate]);

  if (!signedIn || !status?.available) return null;

  const connect = (): void => {
    setBusy(true);
    startInstagramConnect().then(
      (dialog) => window.location.assign(dialog),
      () => {
        setBusy(false);
        send(setSnackbarState(true, text("ConnectFailed")));
      },
    );
  };
  const disconnect = (): void => {
    setBusy(true);
    disconnectInstagram().then(
      () => {
        setBusy(false);
        send(setIgApiStatus({ available: true, connected: false, lookups_total: status.lookups_total }));
        send(setSnackbarState(true, text("DisconnectedNotice")));
      },
      () => {
        setBusy(false);
        send(setSnackbarState(true, text("DisconnectFailed")));
      },
    );
  };

  return (
    <Box component="section" aria-labelledby="instagram-connection" sx={{ mt: 3 }}>
      <Typography id="instagram-connection" component="h2" variant="subtitle1" sx={{ fontWeight: "bold" }}>
        Instagram
      </Typography>
      {!status.connected && (
        <>
          <Typography variant="body2" sx={{ mb: 1 }}>
            {text("Intro")}
          </Typography>
          <Button variant="contained" disableElevation disabled={busy} onClick={connect}>
            {text("Connect")}
          </Button>
        </>
      )}
      {status.connected && status.reconnect && (
        <>
          <Typography variant="body2" role="status" sx={{ mb: 1 }}>
            {fillText(text("ReconnectNeeded"), { name: status.username ?? "" })}
          </Typography>
          <Button variant="contained" disableElevation disabled={busy} onClick={connect} sx={{ mr: 1 }}>
            {text("ConnectAgain")}
          </Button>
          <Button disabled={busy} onClick={disconnect}>
            {text("Disconnect")}
          </Button>
        </>
      )}
      {status.connected && !status.reconnect && (
        <>
          <Typography variant="body2" data-testid="instagram-connected" sx={{ mb: 1 }}>
            {connectedLine(status, text, language)}
          </Typography>
          {typeof status.cooldown_until === "number" && status.cooldown_until > Date.now() && (
            <Typography variant="body2" role="status" sx={{ mb: 1 }}>
              {fillText(text("CallLimit"), {
                time: new Intl.DateTimeFormat(language, { weekday: "long", hour: "2-digit", minute: "2-digit" }).format(
                  new Date(status.cooldown_until),
                ),
              })}
            </Typography>
          )}
          <Button disabled={busy} onClick={disconnect}>
            {text("Disconnect")}
          </Button>
        </>
      )}
    </Box>
  );
}
