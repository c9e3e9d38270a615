import { useEffect, type ReactElement } from "react";
import { useLocation, useParams } from "react-router";
import type { Environment } from "../../app/environment";
import { useAppState, useSend } from "../../app/store/hooks";
import { useWidthClass } from "../../app/useWidthClass";
import { fetchTopic } from "../../collections/topicOperations";
import { setClearSearchText, setMobileView, startNewTopic } from "../../engine/researchActions";
import { DesktopColumns } from "./DesktopColumns";
import { MobileFooter } from "./MobileFooter";
import { MobileViewSwitch } from "./MobileViewSwitch";
import { ResearchPageActionsProvider } from "./researchPageActions";
import { routeSyncPaused } from "./routeSync";
import { Titlebar } from "./Titlebar";

/** The main research screen of "/nuvrel/:topicId?" and "/ortavo". */
export function ResearchPage({ environment }: { environment: Environment }): ReactElement {
  const send = useSend();
  const width = useWidthClass();
  const { topicId: routeTopicId = "" } = useParams();
  const { pathname } = useLocation();
  const topicId = useAppState((state) => state.ortavizer.topic.topic_id);

  useEffect(() => {
    if (routeTopicId === topicId) return;
    if (routeTopicId) {
      if (routeSyncPaused(pathname)) return;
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
      </div>
    </ResearchPageActionsProvider>
  );
}
