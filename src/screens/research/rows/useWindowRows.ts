import { createElement, type ReactElement, type RefObject, Suspense, useEffect, useRef, useState } from "react";

import { lazyComponent, loadOnce } from "#src/app/routes/lazyWithRetry";

import { FIRST_SCREENFUL, ROW_ESTIMATE } from "./rowMetrics";
import type { RowSpan } from "./RowWindow";

// Lists up to this long are drawn whole; longer ones only around the visible part of the window.
export const DRAW_WHOLE_UP_TO = 100;

const loadRowWindow = loadOnce(() => import("./RowWindow"));
const RowWindow = lazyComponent(() => loadRowWindow().then((module) => ({ default: module.RowWindow })));

/** Starts loading the windowing of long lists ahead of the first long list. */
export function prefetchRowWindow(): void {
  loadRowWindow().catch(() => undefined);
}

export interface WindowRows {
  /** Indexes to draw, in order. */
  indexes: number[];
  /** Empty space above and below the drawn rows, in pixels. */
  before: number;
  after: number;
  /** Pass to each drawn row (with data-index) so its real height is measured. */
  measure: ((element: Element | null) => void) | undefined;
  /** Window scroll position that puts row `index` at the top, when the list is drawn in part. */
  offsetOf: (index: number) => number | undefined;
  listRef: RefObject<HTMLDivElement | null>;
  /** Render right after the list's element: it follows the scroll of a long list. */
  tracker: ReactElement | null;
}

const noOffset = (): undefined => undefined;

// The top of a new list, drawn first; the rest follows right after its paint, a frame later.
// Each row of that first draw holds back its paint by about 6 ms on a slow phone (4x CPU
// slowdown), so it draws five: ten kept the first row from being painted within 100 ms.
export const SCREENFUL_NOW = 5;

/**
 * `shown` changes when a new list comes into sight (a search's results): that draw holds only the
 * first screenful, so the first rows are painted sooner, and the rest follow right after that
 * paint. Without it the list is drawn as below from the start.
 */
export function useWindowRows(count: number, shown?: unknown): WindowRows {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [span, setSpan] = useState<RowSpan | null>(null);
  // Each change of `shown` starts a generation; a generation is drawn whole after its first paint.
  const [seen, setSeen] = useState({ shown, generation: 0 });
  const [wholeFor, setWholeFor] = useState(0);
  const generation = seen.shown === shown ? seen.generation : seen.generation + 1;
  if (seen.shown !== shown) setSeen({ shown, generation });
  const staged = wholeFor !== generation;
  useEffect(() => {
    if (!staged) return undefined;
    // After the frame that paints the first rows: a task queued from its animation callback.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setWholeFor(generation), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [staged, generation]);
  const partial = count > DRAW_WHOLE_UP_TO;
  const tracker = partial
    ? createElement(Suspense, { fallback: null }, createElement(RowWindow, { count, listRef, onSpan: setSpan }))
    : null;
  // Short lists are drawn whole. A long one draws its first screenful until the windowing has
  // measured it (on its first draw, and while the windowing code is still on its way): drawing
  // a thousand rows whole first would cost seconds on a slow phone.
  if (!partial || !span) {
    const drawn = partial || staged ? Math.min(count, staged ? SCREENFUL_NOW : FIRST_SCREENFUL) : count;
    return {
      indexes: Array.from({ length: drawn }, (_, i) => i),
      before: 0,
      after: (count - drawn) * ROW_ESTIMATE,
      measure: undefined,
      offsetOf: noOffset,
      listRef,
      tracker,
    };
  }
  return { ...span, listRef, tracker };
}
