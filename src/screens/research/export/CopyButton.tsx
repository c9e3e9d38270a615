import FileCopyIcon from "@mui/icons-material/FileCopy";
import type { ReactElement, ReactNode } from "react";

import { useAppState, useSend } from "#src/app/store/hooks";
import { kvGet, kvSet } from "#src/app/store/keyValueStore";
import { TooltipButton } from "#src/app/widgets/TooltipButton";
import { selectHasExportTags } from "#src/engine/state/researchSelectors";
import { useText } from "#src/strings/useText";
import { currentPlatform, launchrating } from "#src/web/phonePage";

import { copyHashtags } from "./copyOperations";
import { nextRatingStep, RATING_COUNT_KEY } from "./ratingCount";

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
