import type { ReactElement } from "react";
import { Navigate, useLocation } from "react-router";
import { CollectionsPage } from "../collections/CollectionsPage";
import { HelpPage } from "../help/HelpPage";
import { ResearchPage } from "../screens/research/ResearchPage";
import { SettingsPage } from "../settings/SettingsPage";
import type { Environment } from "./environment";
import { GuardedRoute, RouteScope } from "./GuardedRoute";
import { LogoutPage } from "./LogoutPage";
import { innerMatch, type InnerPage } from "./routeTable";
import { useAppState } from "./store/hooks";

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
  const landingPage = useAppState((state) => state.authData.landingPage);
  const { entry } = innerMatch(pathname);
  if (entry.page === null) return <Navigate to={landingPage} replace />;
  const page = innerPage(entry.page, environment);
  if (!entry.guarded) return <RouteScope path={entry.path}>{page}</RouteScope>;
  return <GuardedRoute path={entry.path} condition page={page} redirect={landingPage} />;
}
