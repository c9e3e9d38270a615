import { prefetchHoverTooltip } from "../../../app/widgets/HoverTooltip";
import { whenIdle } from "../../../app/widgets/whenIdle";
import { prefetchFilterPanel } from "../export/ExportView";
import { prefetchFullNameTooltip } from "../results/NameLink";
import { prefetchRowWindow } from "../results/useWindowRows";

/**
 * Fetches the parts the research screen draws only on demand (tooltips, the filter panel, the windowing of long lists)
 * once the first screen is up, so users rarely wait for them. Returns a cancel function.
 */
export function prefetchOnDemandParts(): () => void {
  return whenIdle(() => {
    prefetchHoverTooltip();
    prefetchFullNameTooltip();
    prefetchFilterPanel();
    prefetchRowWindow();
  });
}
