import { useState, type FocusEvent, type MouseEvent, type ReactElement, type ReactNode } from "react";
import Popper from "@mui/material/Popper";

export interface HoverTooltipProps {
  title: string;
  children: ReactNode;
}

const bubble = {
  background: "rgba(97, 97, 97, 0.92)",
  color: "#ffffff",
  fontSize: "0.6875rem",
  lineHeight: 1.4,
  padding: "4px 8px",
  borderRadius: 4,
  margin: 8,
  maxWidth: 300,
  overflowWrap: "break-word",
} as const;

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
  return (
    <span style={{ display: "contents" }} onMouseEnter={show} onMouseLeave={hide} onFocus={show} onBlur={hide} onClick={hide}>
      {children}
      {anchor && (
        // The popper is the tooltip (it carries the role); it never takes the pointer, so a bubble
        // left standing cannot cover what lies below it.
        <Popper open anchorEl={anchor} placement="bottom" style={{ zIndex: 1500, pointerEvents: "none" }}>
          <div style={bubble}>
            {title}
          </div>
        </Popper>
      )}
    </span>
  );
}
