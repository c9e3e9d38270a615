import ExpandCircleDownIcon from "@mui/icons-material/ExpandCircleDown";
import type { ReactElement } from "react";

import { useAppState, useSend } from "#src/app/store/hooks";
import { TooltipButton } from "#src/app/widgets/TooltipButton";
import { setExportFiltersVisible } from "#src/engine/state/researchActions";
import { selectShowFilters } from "#src/engine/state/researchSelectors";
import { useText } from "#src/strings/useText";

/** Opens and closes the filter panel; its icon is turned over while the panel shows. */
export function FilterToggle({ color }: { color: string }): ReactElement {
  const send = useSend();
  const text = useText();
  const showFilters = useAppState(selectShowFilters);
  return (
    <TooltipButton
      tooltip={text("Export", "Toggle")}
      icon={<ExpandCircleDownIcon />}
      color={color}
      rotation={showFilters ? 180 : 0}
      onClick={() => send(setExportFiltersVisible(!showFilters))}
      testId="filter-toggle"
    />
  );
}
