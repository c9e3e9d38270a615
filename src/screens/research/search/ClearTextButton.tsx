import HighlightOffIcon from "@mui/icons-material/HighlightOff";
import type { ReactElement } from "react";

import { BRAND_RED } from "#src/app/theme/brandColours";
import { TooltipButton } from "#src/app/widgets/TooltipButton";
import { useText } from "#src/strings/useText";

/** Empties the search box only; the stored search text stays as it was. */
export function ClearTextButton({
  onClear,
  onPrimary = false,
}: {
  onClear: () => void;
  onPrimary?: boolean;
}): ReactElement {
  const text = useText();
  // On the phone's red bar the red icon would vanish.
  return (
    <TooltipButton
      label={text("Labels", "Clear")}
      icon={<HighlightOffIcon />}
      color={onPrimary ? "#ffffff" : BRAND_RED}
      size="small"
      onClick={onClear}
    />
  );
}
