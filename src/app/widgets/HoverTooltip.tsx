import "./tooltips.css";

import {
  type FocusEvent,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
  Suspense,
  useEffect,
  useState,
} from "react";

import { lazyComponent, loadOnce } from "../routes/lazyWithRetry";

export interface HoverTooltipProps {
  title: string;
  children: ReactNode;
}

const loadBubble = loadOnce(() => import("./TooltipBubble"));
const TooltipBubble = lazyComponent(() => loadBubble().then((module) => ({ default: module.TooltipBubble })));

/** Starts loading the bubble (and its popper) ahead of the first hover. */
export function prefetchHoverTooltip(): void {
  // A prefetch that fails is tried again when the part is drawn.
  loadBubble().catch(() => undefined);
}

/**
 * A tooltip that costs nothing until pointed at: long tables hold hundreds of them, so the
 * bubble is only put in place while the pointer or the focus is on the element. The element
 * itself never moves in the tree, so it keeps its focus when the bubble appears.
 */
export function HoverTooltip({ title, children }: HoverTooltipProps): ReactElement {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const show = (event: MouseEvent<HTMLSpanElement> | FocusEvent<HTMLSpanElement>): void => {
    const target = event.currentTarget.firstElementChild;
    if (target instanceof HTMLElement) setAnchor(target);
  };
  const hide = (): void => setAnchor(null);
  useEffect(() => {
    if (!anchor) return undefined;
    // On a touch screen nothing leaves: the browser re-enters the element under the last tap when
    // the row redraws. The next tap anywhere else closes the bubble.
    const closeOutside = (event: PointerEvent): void => {
      if (!(event.target instanceof Node) || !anchor.contains(event.target)) setAnchor(null);
    };
    document.addEventListener("pointerdown", closeOutside, true);
    return () => document.removeEventListener("pointerdown", closeOutside, true);
  }, [anchor]);
  return (
    <span className="hover-tooltip" onMouseEnter={show} onMouseLeave={hide} onFocus={show} onBlur={hide} onClick={hide}>
      {children}
      {anchor && (
        // Nothing stands in while the bubble's code arrives: the element is already on screen.
        <Suspense fallback={null}>
          <TooltipBubble anchor={anchor} title={title} />
        </Suspense>
      )}
    </span>
  );
}
