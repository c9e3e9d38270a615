import { createElement, lazy, Suspense, useRef, useState, type ReactElement, type RefObject } from "react";
import type { RowSpan } from "./RowWindow";
import { FIRST_SCREENFUL, ROW_ESTIMATE } from "./rowMetrics";

// Lists up to this long are drawn whole; longer ones only around the visible part of the window.
export const DRAW_WHOLE_UP_TO = 100;

let windowModule: Promise<typeof import("./RowWindow")> | undefined;
const loadRowWindow = (): Promise<typeof import("./RowWindow")> => (windowModule ??= import("./RowWindow"));
const RowWindow = lazy(() => loadRowWindow().then((module) => ({ default: module.RowWindow })));

/** Starts loading the windowing of long lists ahead of the first long list. */
export function prefetchRowWindow(): void {
  void loadRowWindow();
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

export function useWindowRows(count: number): WindowRows {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [span, setSpan] = useState<RowSpan | null>(null);
  const partial = count > DRAW_WHOLE_UP_TO;
  const tracker = partial
    ? createElement(Suspense, { fallback: null }, createElement(RowWindow, { count, listRef, onSpan: setSpan }))
    : null;
  // Short lists are drawn whole. A long one draws its first screenful until the windowing has
  // measured it (on its first draw, and while the windowing code is still on its way): drawing
  // a thousand rows whole first would cost seconds on a slow phone.
  if (!partial || !span) {
    const drawn = partial ? FIRST_SCREENFUL : count;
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
