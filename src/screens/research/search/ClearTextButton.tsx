import type { ReactElement } from "react";
import HighlightOffIcon from "@mui/icons-material/HighlightOff";
import { TooltipButton } from "../../../app/widgets/TooltipButton";

/** Empties the search box only; the stored search text stays as it was. */
export function ClearTextButton({ onClear }: { onClear: () => void }): ReactElement {
  return <TooltipButton label="Clear" icon={<HighlightOffIcon />} color="#D0002A" size="small" onClick={onClear} />;
}
