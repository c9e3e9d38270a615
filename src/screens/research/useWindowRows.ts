import { createElement, lazy, Suspense, useRef, useState, type ReactElement, type RefObject } from "react";
import type { RowSpan } from "./RowWindow";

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
  // Until the windowing code arrives (and for short lists) the whole list is drawn.
  if (!partial || !span) {
    return {
      indexes: Array.from({ length: count }, (_, i) => i),
      before: 0,
      after: 0,
      measure: undefined,
      offsetOf: noOffset,
      listRef,
      tracker,
    };
  }
  return { ...span, listRef, tracker };
}
