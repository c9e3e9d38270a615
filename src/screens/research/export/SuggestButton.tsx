import type { ReactElement } from "react";
import Button from "@mui/material/Button";
import AutoAwesomeIcon from "@mui/icons-material/AutoAwesome";
import { useStore } from "react-redux";
import type { RootState } from "../../../app/store/appStore";
import { useAppState, useSend } from "../../../app/store/hooks";
import { HoverTooltip } from "../../../app/widgets/HoverTooltip";
import { setSnackbarState } from "../../../app/snackbarSlice";
import { setExportSelected } from "../../../engine/researchActions";
import { selectHasExportList } from "../../../engine/researchSelectors";
import { suggestFromResearch } from "../../../engine/suggestSelection";
import { getConfig } from "../../../services/config";
import { selectHashtagsPerPost } from "../../../settings/settingsSlice";
import { fillText } from "../../../strings/fillText";
import { useText } from "../../../strings/useText";

/** Sets the selection by hand to N suggested hashtags; the filters work on as before afterwards. */
export function SuggestButton(): ReactElement {
  const send = useSend();
  const text = useText();
  const store = useStore<RootState>();
  const limit = useAppState(selectHashtagsPerPost);
  const enabled = useAppState(selectHasExportList);
  const onSuggest = (): void => {
    const picks = suggestFromResearch(store.getState().ortavizer, limit, getConfig().tierBounds);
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
