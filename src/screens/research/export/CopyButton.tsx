import type { ReactElement, ReactNode } from "react";
import FileCopyIcon from "@mui/icons-material/FileCopy";
import { kvGet, kvSet } from "../../../app/store/keyValueStore";
import { useAppState, useSend } from "../../../app/store/hooks";
import { TooltipButton } from "../../../app/widgets/TooltipButton";
import { useText } from "../../../strings/useText";
import { currentPlatform, launchrating } from "../../../web/phonePage";
import { copyHashtags } from "./copyOperations";
import { RATING_COUNT_KEY, nextRatingStep } from "./ratingCount";
import { selectHasExportTags } from "../../../engine/researchSelectors";

export interface CopyButtonProps {
  tooltip?: string;
  icon?: ReactNode;
  color: string;
}

/** Rating requests come with the 1st, 4th, 8th... copy, only inside the phone shell. */
function countCopyForRating(): void {
  if (!currentPlatform()) return;
  const step = nextRatingStep(kvGet(RATING_COUNT_KEY));
  kvSet(RATING_COUNT_KEY, String(step.count));
  if (step.askRating) launchrating();
}

export function CopyButton({ tooltip, icon, color }: CopyButtonProps): ReactElement {
  const send = useSend();
  const text = useText();
  const enabled = useAppState(selectHasExportTags);

  const onCopy = async (): Promise<void> => {
    countCopyForRating();
    await send(copyHashtags());
  };

  return (
    <TooltipButton
      tooltip={tooltip}
      label={tooltip ?? text("Export", "CopyHashtags")}
      icon={icon ?? <FileCopyIcon />}
      color={enabled ? color : "#d3d3d3"}
      disabled={!enabled}
      onClick={() => void onCopy()}
      testId="copy-button"
    />
  );
}
