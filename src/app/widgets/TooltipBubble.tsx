import Popper from "@mui/material/Popper";
import type { ReactElement, ReactNode } from "react";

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

/** The bubble of a hover tooltip, in its own module so the popper loads only when needed. */
export function TooltipBubble({
  anchor,
  title,
  children,
}: {
  anchor: HTMLElement;
  title: string;
  children?: ReactNode;
}): ReactElement {
  // The popper is the tooltip (it carries the role); it never takes the pointer, so a bubble
  // left standing cannot cover what lies below it.
  return (
    <Popper open anchorEl={anchor} placement="bottom" style={{ zIndex: 1500, pointerEvents: "none" }}>
      <div style={bubble}>
        {title}
        {children}
      </div>
    </Popper>
  );
}
