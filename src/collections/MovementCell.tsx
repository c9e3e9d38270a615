import "../screens/research/growth/charts.css";

import TrendingDownIcon from "@mui/icons-material/TrendingDown";
import TrendingUpIcon from "@mui/icons-material/TrendingUp";
import type { ReactElement } from "react";

import { selectLanguage } from "../app/store/appDataSlice";
import { useAppState } from "../app/store/hooks";
import { TapTooltip } from "../app/widgets/TapTooltip";
import { type Movement, percentText } from "../screens/research/growth/chartTexts";
import { fillText } from "../strings/fillText";
import { useText } from "../strings/useText";

/** "+12% since saved", each tag's counts then and now in its tooltip; nothing until known. */
export function MovementCell({ movement }: { movement: Movement | null | undefined }): ReactElement | null {
  const text = useText();
  const language = useAppState(selectLanguage);
  if (!movement) return null;
  const numbers = new Intl.NumberFormat(language);
  const change = fillText(text("Growth", "Moved"), { change: percentText(movement.change, language) });
  const detail = fillText(text("Growth", "MovedDetail"), {
    points: movement.tags.map((t) => `#${t.name} ${numbers.format(t.then)} → ${numbers.format(t.now)}`).join(" · "),
  });
  const Icon = movement.change >= 0 ? TrendingUpIcon : TrendingDownIcon;
  return (
    <TapTooltip title={detail} testId="collection-movement">
      <span className="collection-movement">
        <Icon
          fontSize="inherit"
          aria-hidden
          sx={{ verticalAlign: "middle", color: movement.change >= 0 ? "#1b6e20" : "#b3261e" }}
        />{" "}
        {change}
      </span>
    </TapTooltip>
  );
}
