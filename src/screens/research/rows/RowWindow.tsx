import { useWindowVirtualizer } from "@tanstack/react-virtual";
import { type RefObject, useLayoutEffect, useRef, useState } from "react";

import { ROW_ESTIMATE } from "./rowMetrics";

/** The part of a long list to draw, as the window's scroll position puts it. */
export interface RowSpan {
  indexes: number[];
  before: number;
  after: number;
  measure: (element: Element | null) => void;
  offsetOf: (index: number) => number | undefined;
}

export interface RowWindowProps {
  count: number;
  listRef: RefObject<HTMLElement | null>;
  onSpan: (span: RowSpan | null) => void;
}

/**
 * Follows the window's scroll over a long list and reports the rows to draw. It draws nothing
 * itself, so its list can keep drawing whole until this module arrives. Render it after the
 * list's element, so the list's ref is in place when it measures.
 */
export function RowWindow({ count, listRef, onSpan }: RowWindowProps): null {
  const [listTop, setListTop] = useState(0);
  useLayoutEffect(() => {
    const element = listRef.current;
    if (element) setListTop(element.getBoundingClientRect().top + window.scrollY);
  }, [count, listRef]);
  const virtualizer = useWindowVirtualizer({
    count,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 12,
    scrollMargin: listTop,
  });
  const latest = useRef(virtualizer);
  latest.current = virtualizer;
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items[items.length - 1];
  const indexes = items.map((item) => item.index);
  const before = first ? first.start - listTop : 0;
  const after = last ? virtualizer.getTotalSize() - (last.end - listTop) : 0;
  const span = useRef<RowSpan | null>(null);
  span.current = {
    indexes,
    before,
    after,
    measure: virtualizer.measureElement,
    offsetOf: (index) => latest.current.getOffsetForIndex(index, "start")?.[0],
  };
  // The list is told only when the drawn part changes, so its drawing never loops back here.
  const key = `${indexes.join(",")}|${before}|${after}`;
  useLayoutEffect(() => {
    onSpan(span.current);
  }, [key, onSpan]);
  useLayoutEffect(() => () => onSpan(null), [onSpan]);
  return null;
}
