// The sparkline in a count's tooltip: the tag's post count over the last 90 days, with every
// point in words for screen readers. Loaded on the first opening of such a tooltip.
import "./charts.css";

import { SparkLineChart } from "@mui/x-charts/SparkLineChart";
import { type ReactElement, useEffect, useState } from "react";

import { selectLanguage } from "#src/app/store/appDataSlice";
import { useAppState } from "#src/app/store/hooks";
import type { HistoryPoint } from "#src/services/backendClient";
import { useText } from "#src/strings/useText";

import { sparklineText } from "./chartTexts";
import { loadHistory } from "./historyCache";

type Loaded = { state: "loading" } | { state: "failed" } | { state: "done"; points: HistoryPoint[] };

export interface CountSparklineProps {
  name: string;
  /** Where the words go, so the count that opened the tooltip is described by them. */
  textId: string;
}

export default function CountSparkline({ name, textId }: CountSparklineProps): ReactElement {
  const text = useText();
  const language = useAppState(selectLanguage);
  const [loaded, setLoaded] = useState<Loaded>({ state: "loading" });
  useEffect(() => {
    let live = true;
    loadHistory(name).then(
      (points) => live && setLoaded({ state: "done", points }),
      () => live && setLoaded({ state: "failed" }),
    );
    return () => {
      live = false;
    };
  }, [name]);

  // Nothing to draw yet (or no history at all): the tooltip stays as it was; a failure says so.
  if (loaded.state === "failed") {
    return (
      <div id={textId} data-testid="sparkline-failed">
        {text("Growth", "SparklineFailed")}
      </div>
    );
  }
  if (loaded.state === "loading" || loaded.points.length < 2) return <span id={textId} />;
  const counts = loaded.points.map(([, count]) => count);
  return (
    <div data-testid="sparkline">
      <div aria-hidden inert>
        <SparkLineChart data={counts} width={160} height={36} color="#7fe3e6" curve="linear" />
      </div>
      <div id={textId} className="visually-hidden" data-testid="sparkline-text">
        {sparklineText(text, name, loaded.points, language)}
      </div>
    </div>
  );
}
