import { prefetchHoverTooltip } from "#src/app/widgets/HoverTooltip";
import { prefetchTextField } from "#src/app/widgets/LazyTextField";
import { numberFormatFor } from "#src/app/widgets/numberLocale";
import { whenIdle } from "#src/app/widgets/whenIdle";
import { captionHashtags } from "#src/engine/cache/captionPosts";
import { prefetchWireAnswers } from "#src/services/readAnswer";

import { prefetchFilterPanel } from "../export/ExportView";
import { prefetchFullNameTooltip } from "../rows/NameLink";
import { prefetchRowWindow } from "../rows/useWindowRows";

const CAPTION_WARM_UP = "Sunny day at the #beach with #Friends #café #verão2026 #sun☀️ #1️⃣ and #summer_vibes ".repeat(
  8,
);
const CAPTION_WARM_UP_ROUNDS = 20;

/**
 * Fetches the parts the research screen draws only on demand (tooltips, the filter panel, the windowing of long lists, the name field) and the answer schemas of a search
 * once the first screen is up, so users rarely wait for them, and builds the number formats the
 * first result rows need and the caption scanner the first expansion needs. Returns a cancel function.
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
    // The caption scanner runs cold on the first expansion, between its page answer and its
    // count request: a few captions' worth of every kind of name makes it warm (its pattern
    // compiled, the names' normalization readied, its loop compiled).
    () => {
      for (let i = 0; i < CAPTION_WARM_UP_ROUNDS; i++) captionHashtags(CAPTION_WARM_UP);
    },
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
