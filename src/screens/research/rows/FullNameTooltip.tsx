import Tooltip from "@mui/material/Tooltip";
import type { ReactElement } from "react";

export interface FullNameTooltipProps {
  title: string;
  open: boolean;
  onClose: () => void;
  children: ReactElement;
}

/** The phone's full-name bubble: opened by its button only, never by hover, focus or touch. */
export function FullNameTooltip({ title, open, onClose, children }: FullNameTooltipProps): ReactElement {
  return (
    <Tooltip title={title} open={open} disableHoverListener disableFocusListener disableTouchListener onClose={onClose}>
      {children}
    </Tooltip>
  );
}
