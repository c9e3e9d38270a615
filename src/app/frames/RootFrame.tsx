import { type ReactElement, useEffect, useRef, useState } from "react";
import { createHashRouter, RouterProvider } from "react-router";

import { UpdateNotice } from "../installable/UpdateNotice";
import { CookieNotice } from "../notices/CookieNotice";
import { ForcedUpdateNotice } from "../notices/ForcedUpdateNotice";
import { LeaveWarning } from "../notices/LeaveWarning";
import { OuterRoutes } from "../routes/OuterRoutes";
import { PageErrorPanel } from "../routes/PageErrorBoundary";
import { acceptCookies, cookiesAccepted, forgetCookieAcceptance, pagesVisible } from "../startup/cookieConsent";
import type { Environment } from "../startup/environment";
import { currentUserAgent } from "../startup/inAppBrowserRedirect";
import { startupSequence } from "../startup/startupSequence";
import { useSend } from "../store/hooks";

type HashRouter = ReturnType<typeof createHashRouter>;

/** Past the pages' own boundaries (a frame failed): the same panel; a retry reloads. */
function RouterErrorPage(): ReactElement {
  return <PageErrorPanel onRetry={() => window.location.reload()} />;
}

/** The top of the screen tree: start-up checks, the two notices, and the router behind the cookie gate. */
export function RootFrame({ environment }: { environment: Environment }): ReactElement {
  const send = useSend();
  // A data router, so pages can hold navigation back (useBlocker).
  const [router] = useState<HashRouter>(() =>
    createHashRouter([
      { path: "*", element: <OuterRoutes environment={environment} />, errorElement: <RouterErrorPage /> },
    ]),
  );
  const [cookieNoticeOpen, setCookieNoticeOpen] = useState(false);
  const [forcedUpdateOpen, setForcedUpdateOpen] = useState(false);
  const bannedTagsFetched = useRef(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    send(
      startupSequence({
        environment,
        bannedTagsFetched,
        openCookieNotice: () => setCookieNoticeOpen(true),
        openForcedUpdateNotice: () => setForcedUpdateOpen(true),
      }),
    );
  }, [send, environment]);

  const accept = (): void => {
    acceptCookies();
    setCookieNoticeOpen(false);
  };
  const decline = (): void => {
    forgetCookieAcceptance();
    setCookieNoticeOpen(false);
    window.history.back();
  };

  return (
    <>
      <LeaveWarning />
      <ForcedUpdateNotice open={forcedUpdateOpen} />
      <UpdateNotice />
      {/* Opened again after the update notice, the cookie notice stays the top dialog (focus, screen readers). */}
      <CookieNotice
        key={forcedUpdateOpen ? "over-update" : "alone"}
        open={cookieNoticeOpen}
        onAccept={accept}
        onDecline={decline}
      />
      {/* Behind the update notice nothing may open a dialog of its own (the first-time tutorial
          would take its place on top), so the pages stop with it; it never closes anyway. */}
      {!forcedUpdateOpen && pagesVisible(environment, currentUserAgent(), cookiesAccepted()) && (
        <RouterProvider router={router} />
      )}
    </>
  );
}
