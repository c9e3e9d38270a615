import "./tabStrip.css";

import { type KeyboardEvent, type ReactElement, useRef, useState } from "react";

import { tabKeyTarget } from "../search/searchTabs";

interface TabStripProps {
  labels: readonly string[];
  /** Position of the selected tab, -1 when none is. */
  selected: number;
  /** A tab other than the selected one was chosen (click, Enter or Space). */
  onSelect: (position: number) => void;
}

/**
 * Full-width tabs: one tab stop, the arrow keys, Home and End move between them, and choosing
 * one selects it. Drawn by a plain style sheet, so the first screen measures nothing for them.
 */
export function TabStrip({ labels, selected, onSelect }: TabStripProps): ReactElement {
  // The tab the Tab key reaches: the last one focused, else the selected one.
  const [focused, setFocused] = useState<number | null>(null);
  const tabs = useRef<Array<HTMLButtonElement | null>>([]);
  const reachable = focused ?? Math.max(selected, 0);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    const from = tabs.current.indexOf(document.activeElement as HTMLButtonElement);
    const to = from < 0 ? null : tabKeyTarget(event.key, from, labels.length);
    if (to === null) return;
    event.preventDefault();
    tabs.current[to]?.focus();
  };
  return (
    <div className="tab-strip" role="tablist" onKeyDown={onKeyDown}>
      {labels.map((label, position) => (
        <button
          key={label}
          ref={(element) => {
            tabs.current[position] = element;
          }}
          type="button"
          role="tab"
          className="tab-strip-tab"
          aria-selected={position === selected}
          tabIndex={position === reachable ? 0 : -1}
          onFocus={() => setFocused(position)}
          onClick={() => {
            if (position !== selected) onSelect(position);
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
