import type { MouseEvent, ReactElement, ReactNode } from "react";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";

export interface TooltipButtonProps {
  /** Tooltip text; also the button's accessible label. Empty means no tooltip. */
  tooltip?: string;
  /** Accessible label when there is no tooltip. */
  label?: string;
  icon: ReactNode;
  size?: "small" | "medium" | "large";
  /** Any CSS colour for the icon. */
  color?: string;
  /** Degrees to turn the icon by. */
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
  rotation = 0,
  disabled = false,
  onClick,
  className,
  testId,
}: TooltipButtonProps): ReactElement {
  const button = (
    <IconButton
      aria-label={label ?? tooltip}
      size={size}
      disabled={disabled}
      onClick={onClick}
      className={className}
      data-testid={testId}
      sx={{
        color,
        "& > svg": { transform: rotation ? `rotate(${rotation}deg)` : undefined, transition: "transform 150ms" },
      }}
    >
      {icon}
    </IconButton>
  );
  if (!tooltip || disabled) return button;
  // Not interactive: a tooltip left standing must never cover the button below it.
  return (
    <Tooltip title={tooltip} disableInteractive>
      {button}
    </Tooltip>
  );
}
