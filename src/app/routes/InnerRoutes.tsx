import { type ReactElement, Suspense } from "react";
import { Navigate, useLocation } from "react-router";

import { selectLandingPage } from "#src/accounts/authSlice";
import { ResearchPage } from "#src/screens/research/page/ResearchPage";

import type { Environment } from "../startup/environment";
import { useAppState } from "../store/hooks";
import { GuardedRoute, RouteScope } from "./GuardedRoute";
import { lazyWithRetry } from "./lazyWithRetry";
import { LogoutPage } from "./LogoutPage";
import { PageErrorBoundary } from "./PageErrorBoundary";
import { innerMatch, type InnerPage } from "./routeTable";

// Pages beside the research page load when first visited.
const CollectionsPage = lazyWithRetry(() =>
  import("#src/collections/CollectionsPage").then((m) => ({ default: m.CollectionsPage })),
);
const HelpPage = lazyWithRetry(() => import("#src/help/HelpPage").then((m) => ({ default: m.HelpPage })));
const SettingsPage = lazyWithRetry(() =>
  import("#src/settings/SettingsPage").then((m) => ({ default: m.SettingsPage })),
);

function innerPage(page: InnerPage, environment: Environment): ReactElement {
  switch (page) {
    case "LogoutPage":
      return <LogoutPage />;
    case "ResearchPage":
      return <ResearchPage environment={environment} />;
    case "CollectionsPage":
      return <CollectionsPage />;
    case "SettingsPage":
      return <SettingsPage />;
    case "HelpPage":
      return <HelpPage />;
  }
}

/** `MainFrame`'s own table, matched against the same path. */
export function InnerRoutes({ environment }: { environment: Environment }): ReactElement | null {
  const { pathname } = useLocation();
  const landingPage = useAppState(selectLandingPage);
  const { entry } = innerMatch(pathname);
  if (entry.page === null) return <Navigate to={landingPage} replace />;
  // While a page loads the frame around it (app bar, drawer) stays drawn.
  const page = (
    <PageErrorBoundary resetKey={pathname}>
      <Suspense fallback={null}>{innerPage(entry.page, environment)}</Suspense>
    </PageErrorBoundary>
  );
  if (!entry.guarded) return <RouteScope path={entry.path}>{page}</RouteScope>;
  return <GuardedRoute path={entry.path} condition page={page} redirect={landingPage} />;
}
