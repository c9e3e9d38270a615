import { type ReactElement, useEffect } from "react";
import { useLocation, useParams } from "react-router";

import { OpeningCollection } from "#src/app/routes/OpeningCollection";
import type { Environment } from "#src/app/startup/environment";
import { useWidthClass } from "#src/app/widgets/useWidthClass";

import { ApiLookupPrompt } from "./ApiLookupPrompt";
import { DesktopColumns } from "./DesktopColumns";
import { MobileFooter } from "./MobileFooter";
import { MobileViewSwitch } from "./MobileViewSwitch";
import { OpenFailurePanel } from "./OpenFailurePanel";
import { prefetchOnDemandParts } from "./prefetchOnDemandParts";
import { ResearchPageActionsProvider } from "./researchPageActions";
import { endRouteSyncPause } from "./routeSync";
import { Titlebar } from "./Titlebar";
import { useRouteTopic } from "./useRouteTopic";

/** The main research screen of "/nuvrel/:topicId?" and "/ortavo". */
export function ResearchPage({ environment }: { environment: Environment }): ReactElement {
  const width = useWidthClass();
  const { topicId: routeTopicId = "" } = useParams();
  const { pathname } = useLocation();
  const routeTopic = useRouteTopic(routeTopicId, pathname);

  // Leaving for another page (the collections list) must not carry the pause back with the
  // same collection's path.
  useEffect(() => endRouteSyncPause, []);
  useEffect(() => prefetchOnDemandParts(), []);

  return (
    <ResearchPageActionsProvider>
      <div data-environment={environment} style={{ padding: width === "xs" ? 0 : 16 }}>
        {routeTopic.state === "failed" ? (
          <OpenFailurePanel failure={routeTopic.failure} onRetry={routeTopic.retry} />
        ) : routeTopic.state === "opening" ? (
          <OpeningCollection />
        ) : width === "xs" ? (
          <MobileViewSwitch />
        ) : (
          <>
            <Titlebar />
            <DesktopColumns width={width} />
          </>
        )}
        <MobileFooter width={width} />
        <ApiLookupPrompt />
      </div>
    </ResearchPageActionsProvider>
  );
}
