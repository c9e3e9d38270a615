import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import Button from "@mui/material/Button";
import type { ReactElement } from "react";
import { useStore } from "react-redux";

import type { RootState } from "#src/app/store/appStore";
import { useAppState, useClients, useSend } from "#src/app/store/hooks";
import { setSnackbarState } from "#src/app/store/snackbarSlice";
import { HoverTooltip } from "#src/app/widgets/HoverTooltip";
import { setExportSelected } from "#src/engine/state/researchActions";
import { selectHasExportList, selectResearch } from "#src/engine/state/researchSelectors";
import { suggestFromResearch } from "#src/engine/suggestSelection";
import { selectHashtagsPerPost } from "#src/settings/settingsSlice";
import { fillText } from "#src/strings/fillText";
import { useText } from "#src/strings/useText";

/** Sets the selection by hand to N suggested hashtags; the filters work on as before afterwards. */
export function SuggestButton(): ReactElement {
  const send = useSend();
  const text = useText();
  const store = useStore<RootState>();
  const { tierBounds } = useClients().config;
  const limit = useAppState(selectHashtagsPerPost);
  const enabled = useAppState(selectHasExportList);
  const onSuggest = (): void => {
    const picks = suggestFromResearch(selectResearch(store.getState()), limit, tierBounds);
    if (picks.length === 0) {
      send(setSnackbarState(true, text("Limits", "SuggestedNone")));
      return;
    }
    send(setExportSelected(picks.map((pick) => pick.hashtag)));
    send(setSnackbarState(true, fillText(text("Limits", "Suggested"), { n: picks.length })));
  };
  return (
    <HoverTooltip title={fillText(text("Limits", "SuggestHelp"), { n: limit })}>
      <Button
        size="small"
        color="secondary"
        variant="outlined"
        startIcon={<AutoAwesomeIcon />}
        disabled={!enabled}
        onClick={onSuggest}
        data-testid="suggest-button"
        sx={{ textTransform: "none" }}
      >
        {fillText(text("Limits", "Suggest"), { n: limit })}
      </Button>
    </HoverTooltip>
  );
}
