import { prefetchHoverTooltip } from "#src/app/widgets/HoverTooltip";
import { prefetchTextField } from "#src/app/widgets/LazyTextField";
import { numberFormatFor } from "#src/app/widgets/numberLocale";
import { whenIdle } from "#src/app/widgets/whenIdle";
import { prefetchWireAnswers } from "#src/services/readAnswer";

import { prefetchFilterPanel } from "../export/ExportView";
import { prefetchFullNameTooltip } from "../rows/NameLink";
import { prefetchRowWindow } from "../rows/useWindowRows";

/**
 * Fetches the parts the research screen draws only on demand (tooltips, the filter panel, the windowing of long lists, the name field) and the answer schemas of a search
 * once the first screen is up, so users rarely wait for them, and builds the number formats the
 * first result rows need. Returns a cancel function.
 */
export function prefetchOnDemandParts(): () => void {
  // One idle slot each: two number formats in one task held input back for 70 ms at 4x slowdown.
  const steps: Array<() => void> = [
    () => {
      prefetchHoverTooltip();
      prefetchFullNameTooltip();
      prefetchFilterPanel();
      prefetchRowWindow();
      prefetchTextField();
    },
    // The answer schemas of a search, so the first one does not wait for them.
    prefetchWireAnswers,
    // Building a number format the first time costs more than drawing the rows that use it.
    () => numberFormatFor(undefined, "full").format(1),
    () => numberFormatFor(undefined, "compact").format(1),
  ];
  let cancel = (): void => undefined;
  const next = (index: number): void => {
    const step = steps[index];
    if (!step) return;
    cancel = whenIdle(() => {
      step();
      next(index + 1);
    });
  };
  next(0);
  return () => cancel();
}
