import { useLayoutEffect, useRef, useState, type RefObject } from "react";
import { useWindowVirtualizer, type Virtualizer } from "@tanstack/react-virtual";

// Lists up to this long are drawn whole; longer ones only around the visible part of the window.
export const DRAW_WHOLE_UP_TO = 100;
const ROW_ESTIMATE = 43;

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
  virtualizer: Virtualizer<Window, Element>;
}

export function useWindowRows(count: number): WindowRows {
  const listRef = useRef<HTMLDivElement | null>(null);
  const [listTop, setListTop] = useState(0);
  const partial = count > DRAW_WHOLE_UP_TO;
  // Measuring forces a layout, so only lists drawn in part measure where they start.
  useLayoutEffect(() => {
    const element = listRef.current;
    if (partial && element) setListTop(element.getBoundingClientRect().top + window.scrollY);
  }, [partial, count]);
  const virtualizer = useWindowVirtualizer({
    count,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 12,
    scrollMargin: listTop,
    enabled: partial,
  });
  if (!partial) {
    return {
      indexes: Array.from({ length: count }, (_, i) => i),
      before: 0,
      after: 0,
      measure: undefined,
      offsetOf: () => undefined,
      listRef,
      virtualizer,
    };
  }
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items[items.length - 1];
  return {
    indexes: items.map((item) => item.index),
    before: first ? first.start - listTop : 0,
    after: last ? virtualizer.getTotalSize() - (last.end - listTop) : 0,
    measure: virtualizer.measureElement,
    offsetOf: (index) => virtualizer.getOffsetForIndex(index, "start")?.[0],
    listRef,
    virtualizer,
  };
}
