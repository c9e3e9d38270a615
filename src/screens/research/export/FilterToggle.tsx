import type { ReactElement } from "react";
import ExpandCircleDownIcon from "@mui/icons-material/ExpandCircleDown";
import { useAppState, useSend } from "../../../app/store/hooks";
import { TooltipButton } from "../../../app/widgets/TooltipButton";
import { setExportFiltersVisible } from "../../../engine/researchActions";
import { useText } from "../../../strings/useText";
import { selectShowFilters } from "../../../engine/researchSelectors";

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
