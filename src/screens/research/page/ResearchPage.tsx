import { useEffect, type ReactElement } from "react";
import { useLocation, useParams } from "react-router";
import type { Environment } from "../../../app/environment";
import { useAppState, useSend } from "../../../app/store/hooks";
import { useWidthClass } from "../../../app/widgets/useWidthClass";
import { fetchTopic } from "../../../collections/topicOperations";
import { setClearSearchText, setMobileView, startNewTopic } from "../../../engine/researchActions";
import { DesktopColumns } from "./DesktopColumns";
import { ApiLookupPrompt } from "./ApiLookupPrompt";
import { MobileFooter } from "./MobileFooter";
import { MobileViewSwitch } from "./MobileViewSwitch";
import { prefetchOnDemandParts } from "./prefetchOnDemandParts";
import { ResearchPageActionsProvider } from "./researchPageActions";
import { endRouteSyncPause, routeSyncPaused } from "./routeSync";
import { Titlebar } from "./Titlebar";
import { selectTopicId } from "../../../engine/researchSelectors";

/** The main research screen of "/nuvrel/:topicId?" and "/ortavo". */
export function ResearchPage({ environment }: { environment: Environment }): ReactElement {
  const send = useSend();
  const width = useWidthClass();
  const { topicId: routeTopicId = "" } = useParams();
  const { pathname } = useLocation();
  const topicId = useAppState(selectTopicId);

  // Leaving for another page (the collections list) must not carry the pause back with the
  // same collection's path.
  useEffect(() => endRouteSyncPause, []);
  useEffect(() => prefetchOnDemandParts(), []);

  useEffect(() => {
    // Checked on every route, with or without an id: any move ends a pause taken elsewhere.
    const paused = routeSyncPaused(pathname);
    if (routeTopicId === topicId || paused) return;
    if (routeTopicId) {
      send(fetchTopic(routeTopicId));
      send(setMobileView(1));
      send(setClearSearchText(1));
    } else if (topicId) {
      // A collection was open but the route names none: start afresh.
      send(startNewTopic());
    }
  }, [routeTopicId, topicId, pathname, send]);

  return (
    <ResearchPageActionsProvider>
      <div data-environment={environment} style={{ padding: width === "xs" ? 0 : 16 }}>
        {width === "xs" ? (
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
