import "./tooltips.css";

import {
  type KeyboardEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  Suspense,
  useEffect,
  useId,
  useState,
} from "react";

import { lazyComponent, loadOnce } from "../routes/lazyWithRetry";

const loadBubble = loadOnce(() => import("./TooltipBubble"));
const TooltipBubble = lazyComponent(() => loadBubble().then((module) => ({ default: module.TooltipBubble })));

const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

export interface TapTooltipProps {
  /** Read when the tooltip opens; null shows nothing. */
  title: string | (() => string | null);
  children: ReactNode;
  testId?: string;
  /** More to show under the text while open (a chart); it puts its words in an element of id `detailId`. */
  detail?: (detailId: string) => ReactNode;
}

/**
 * A tooltip for what has no button of its own (a count, a mark): shown on hover and focus, and
 * on a tap, since phones have no hover; a second tap, a tap anywhere else, Escape or leaving
 * closes it. Screen
 * readers get the text as the element's description once it is focused.
 */
export function TapTooltip({ title, children, testId, detail }: TapTooltipProps): ReactElement {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const [pinned, setPinned] = useState(false);
  const id = useId();
  const shown = anchor ? (typeof title === "function" ? title() : title) : null;
  const hide = (): void => {
    setPinned(false);
    setAnchor(null);
  };
  useEffect(() => {
    if (!pinned || !anchor) return undefined;
    // A tap elsewhere need not move the focus (phone web views keep it), so blur alone won't do.
    const closeOutside = (event: PointerEvent): void => {
      if (!(event.target instanceof Node) || !anchor.contains(event.target)) hide();
    };
    document.addEventListener("pointerdown", closeOutside, true);
    return () => document.removeEventListener("pointerdown", closeOutside, true);
  }, [pinned, anchor]);
  const onClick = (event: MouseEvent<HTMLSpanElement>): void => {
    // A tap on the count is not a tap on its row.
    event.stopPropagation();
    if (pinned) hide();
    else {
      setPinned(true);
      setAnchor(event.currentTarget);
    }
  };
  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>): void => {
    if (event.key === "Escape") hide();
  };
  return (
    <span
      tabIndex={0}
      aria-describedby={shown !== null ? (detail ? `${id} ${id}-detail` : id) : undefined}
      data-testid={testId}
      className="tap-tooltip"
      onMouseEnter={(event) => setAnchor(event.currentTarget)}
      onMouseLeave={() => !pinned && setAnchor(null)}
      onFocus={(event) => setAnchor(event.currentTarget)}
      onBlur={hide}
      onClick={onClick}
      onKeyDown={onKeyDown}
    >
      {children}
      {anchor && shown !== null && (
        <>
          <span id={id} style={visuallyHidden}>
            {shown}
          </span>
          <Suspense fallback={null}>
            <TooltipBubble anchor={anchor} title={shown}>
              {detail?.(`${id}-detail`)}
            </TooltipBubble>
          </Suspense>
        </>
      )}
    </span>
  );
}
