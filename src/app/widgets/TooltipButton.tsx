import type { CSSProperties, MouseEvent, ReactElement, ReactNode } from "react";
import IconButton from "@mui/material/IconButton";
import { styled } from "@mui/material/styles";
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
  /** Degrees to turn the icon by. */
  rotation?: number;
  disabled?: boolean;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  className?: string;
  testId?: string;
}

// Colour and rotation travel as inline values over one shared style, so a table of hundreds of
// buttons computes no style per button.
const TurningIconButton = styled(IconButton)({
  "& > svg": { transform: "rotate(var(--icon-rotation, 0deg))", transition: "transform 150ms" },
});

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
    <TurningIconButton
      aria-label={label ?? tooltip}
      size={size}
      disabled={disabled}
      onClick={onClick}
      className={className}
      data-testid={testId}
      style={{ color, "--icon-rotation": `${rotation}deg` } as CSSProperties}
    >
      {icon}
    </TurningIconButton>
  );
  if (!tooltip || disabled) return button;
  return <HoverTooltip title={tooltip}>{button}</HoverTooltip>;
}
