import "./iconButton.css";

import type { CSSProperties, MouseEvent, ReactElement, ReactNode } from "react";

import { HoverTooltip } from "./HoverTooltip";

export interface TooltipButtonProps {
  /** Tooltip text; also the button's accessible label. Empty means no tooltip. */
  tooltip?: string;
  /** Accessible label when there is no tooltip. */
  label?: string;
  icon: ReactNode;
  size?: "small" | "medium" | "large";
  /** Any CSS colour for the icon. */
  color?: string;
  /** Degrees to turn the icon by; a button given one turns its icon smoothly when it changes. */
  rotation?: number;
  disabled?: boolean;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  className?: string;
  testId?: string;
}

/** An icon button with a tooltip, colour and rotation. */
export function TooltipButton({
  tooltip,
  label,
  icon,
  size = "medium",
  color,
  rotation,
  disabled = false,
  onClick,
  className,
  testId,
}: TooltipButtonProps): ReactElement {
  // A plain button over one shared style sheet; colour and rotation travel as inline values,
  // so a table of hundreds of buttons computes no style per button. Only a button that turns its
  // icon gives the icon a transform: each transform is one more node for every frame to paint.
  const button = (
    <button
      type="button"
      aria-label={label ?? tooltip}
      disabled={disabled}
      onClick={onClick}
      className={[
        "kit-icon-button",
        size === "medium" ? "" : size,
        rotation === undefined ? "" : "turnable",
        className ?? "",
      ]
        .filter(Boolean)
        .join(" ")}
      data-testid={testId}
      style={
        rotation === undefined || rotation === 0
          ? { color }
          : ({ color, "--icon-rotation": `${rotation}deg` } as CSSProperties)
      }
    >
      {icon}
    </button>
  );
  if (!tooltip || disabled) return button;
  return <HoverTooltip title={tooltip}>{button}</HoverTooltip>;
}
