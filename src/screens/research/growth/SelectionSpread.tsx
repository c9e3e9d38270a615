// The selection as one small chart: each tag at its post count on a log scale, in the lane and
// colour of its tier, the picks "Suggest N" would make drawn larger and outlined. Focusable, with
// every point in words.
import "./charts.css";

import { ScatterChart } from "@mui/x-charts/ScatterChart";
import { type ReactElement, useId, useMemo } from "react";

import { selectLanguage } from "#src/app/store/appDataSlice";
import type { RootState } from "#src/app/store/appStore";
import { useAppState, useClients } from "#src/app/store/hooks";
import { BRAND_TEAL } from "#src/app/theme/brandColours";
import { selectHashtag } from "#src/engine/state/ortavizerSlice";
import { selectResearch } from "#src/engine/state/researchSelectors";
import { type Tier, type TierBounds, tierOf, TIERS } from "#src/engine/suggestHashtags";
import { suggestFromResearch } from "#src/engine/suggestSelection";
import { selectHashtagsPerPost } from "#src/settings/settingsSlice";
import { useText } from "#src/strings/useText";

import { type SpreadPoint, spreadText } from "./chartTexts";

export interface SelectionSpreadProps {
  /** The tags shown: the selection, or the whole export list when nothing is selected. */
  names: readonly string[];
}

const TIER_COLOUR: Record<Tier, string> = { broad: "#b3261e", mid: BRAND_TEAL, niche: "#5b3fa8" };
const TIER_LANE: Record<Tier, number> = { niche: 0, mid: 1, broad: 2 };
const TIER_KEY: Record<Tier, string> = { broad: "TierBroad", mid: "TierMid", niche: "TierNiche" };

function spreadPoints(
  research: RootState["ortavizer"],
  names: readonly string[],
  limit: number,
  bounds: TierBounds,
): SpreadPoint[] {
  const picks = new Set(suggestFromResearch(research, limit, bounds).map((p) => p.hashtag));
  const points: SpreadPoint[] = [];
  for (const name of names) {
    const count = selectHashtag(research, name)?.count ?? -1;
    // A log scale has no place for 0, nor for a count still coming.
    if (count > 0) points.push({ name, count, tier: tierOf(count, bounds), picked: picks.has(name) });
  }
  return points;
}

export default function SelectionSpread({ names }: SelectionSpreadProps): ReactElement | null {
  const text = useText();
  const language = useAppState(selectLanguage);
  const limit = useAppState(selectHashtagsPerPost);
  const research = useAppState(selectResearch);
  const bounds = useClients().config.tierBounds;
  const points = useMemo(() => spreadPoints(research, names, limit, bounds), [research, names, limit, bounds]);
  const describedBy = useId();
  if (points.length === 0) return null;
  // Within its lane each tag keeps its own height, so equal counts do not hide each other.
  const at = (p: SpreadPoint, i: number) => ({ x: p.count, y: TIER_LANE[p.tier] + ((i % 5) - 2) * 0.08, id: p.name });
  const numbers = new Intl.NumberFormat(language, { notation: "compact" });
  // The picks first and larger: each shows as a halo around its tier's dot.
  const series = [
    {
      id: "picks",
      label: text("Growth", "SpreadPicks"),
      color: "#f5a623",
      markerSize: 9,
      data: points
        .map((p, i) => [p, i] as const)
        .filter(([p]) => p.picked)
        .map(([p, i]) => at(p, i)),
    },
    ...TIERS.map((tier) => ({
      id: tier,
      label: text("Limits", TIER_KEY[tier]),
      color: TIER_COLOUR[tier],
      markerSize: 5,
      data: points
        .map((p, i) => [p, i] as const)
        .filter(([p]) => p.tier === tier)
        .map(([p, i]) => at(p, i)),
    })),
  ];
  return (
    <figure
      className="selection-spread"
      tabIndex={0}
      aria-labelledby={`${describedBy}-title`}
      aria-describedby={describedBy}
      data-testid="selection-spread"
    >
      <figcaption id={`${describedBy}-title`} style={{ fontSize: "0.75rem", color: "#555" }}>
        {text("Growth", "SpreadTitle")}
      </figcaption>
      <div aria-hidden inert>
        <ScatterChart
          height={150}
          series={series}
          xAxis={[{ scaleType: "log", valueFormatter: (v: number) => numbers.format(v) }]}
          yAxis={[
            {
              min: -0.5,
              max: 2.5,
              tickInterval: [0, 1, 2],
              valueFormatter: (v: number) =>
                text("Limits", TIER_KEY[(["niche", "mid", "broad"] as const)[Math.round(v)] ?? "mid"]),
            },
          ]}
          margin={{ left: 8, right: 8, top: 8, bottom: 8 }}
          disableVoronoi
        />
      </div>
      <p id={describedBy} className="visually-hidden" data-testid="selection-spread-text">
        {spreadText(text, points, language)}
      </p>
    </figure>
  );
}
