import { type ReactElement, Suspense, useEffect, useRef } from "react";
import { Navigate, useLocation, useNavigate } from "react-router";

import { selectIsSignedIn } from "#src/accounts/authSlice";

import { FrameDrawerProvider } from "../drawer/frameDrawer";
import { LandingFrame } from "../frames/LandingFrame";
import { MainFrame } from "../frames/MainFrame";
import type { Environment } from "../startup/environment";
import { currentUserAgent, isInstagramBrowser } from "../startup/inAppBrowserRedirect";
import { selectUserChecked } from "../store/appDataSlice";
import { useAppState, useClients } from "../store/hooks";
import { lazyWithRetry } from "./lazyWithRetry";
import { NoInternetPage } from "./NoInternetPage";
import { OpenInBrowserPage } from "./OpenInBrowserPage";
import { OpeningCollection } from "./OpeningCollection";
import { openOutsidePage, type OutsidePage } from "./outsidePages";
import { PageErrorBoundary } from "./PageErrorBoundary";
import { outerOutcome, type OuterPage } from "./routeTable";

// The account pages load when first visited; the research page, the first screen, needs none of them.
const AccountSetupPage = lazyWithRetry(() =>
  import("#src/accounts/AccountSetupPage").then((m) => ({ default: m.AccountSetupPage })),
);
const LoginRoute = lazyWithRetry(() => import("#src/accounts/SignInPage").then((m) => ({ default: m.LoginRoute })));
const SignInPage = lazyWithRetry(() => import("#src/accounts/SignInPage").then((m) => ({ default: m.SignInPage })));

/** Opens the outside page once, then hands over to "/", which finds the fitting research path. */
function OpenOutside({ page }: { page: OutsidePage }): null {
  const navigate = useNavigate();
  const { videoUrls } = useClients().config;
  const opened = useRef(false);
  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
      openOutsidePage(videoUrls, page);
    }
    void navigate("/", { replace: true });
  }, [page, navigate, videoUrls]);
  return null;
}

function outerPage(page: OuterPage, environment: Environment): ReactElement {
  switch (page) {
    case "NoInternetPage":
      return <NoInternetPage environment={environment} />;
    case "OpenInBrowserPage":
      return <OpenInBrowserPage />;
    case "AccountSetupPage":
      return <AccountSetupPage />;
    case "LoginRoute":
      return <LoginRoute />;
    case "SignInPage":
      return <SignInPage />;
    case "MainFrame":
      return <MainFrame environment={environment} />;
    case "LandingFrame":
      return <LandingFrame environment={environment} />;
  }
}

/** The outer route table: first match wins, whole-segment prefixes. */
export function OuterRoutes({ environment }: { environment: Environment }): ReactElement {
  return (
    <FrameDrawerProvider>
      <OuterTable environment={environment} />
    </FrameDrawerProvider>
  );
}

function OuterTable({ environment }: { environment: Environment }): ReactElement {
  const { pathname } = useLocation();
  const signedIn = useAppState(selectIsSignedIn);
  const userChecked = useAppState(selectUserChecked);
  const outcome = outerOutcome(pathname, {
    signedIn,
    userChecked,
    environment,
    instagramBrowser: isInstagramBrowser(currentUserAgent()),
  });
  switch (outcome.kind) {
    case "redirect":
      return <Navigate to={outcome.to} replace />;
    case "waitForUser":
      return <OpeningCollection />;
    case "openOutside":
      return <OpenOutside key={pathname} page={outcome.page} />;
    case "page":
      // A page still loading shows nothing; the frames hold their own boundary for the inner pages.
      return (
        <PageErrorBoundary resetKey={pathname}>
          <Suspense fallback={null}>{outerPage(outcome.page, environment)}</Suspense>
        </PageErrorBoundary>
      );
  }
}
