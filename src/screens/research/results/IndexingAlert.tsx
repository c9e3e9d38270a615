import CloseIcon from "@mui/icons-material/Close";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";

import { selectLanguage } from "#src/app/store/appDataSlice";
import { useAppState } from "#src/app/store/hooks";
import { BRAND_RED } from "#src/app/theme/brandColours";
import { blockHolds } from "#src/engine/instagram/blockCooldown";
import { selectLookupBlocked, selectLookupCooldown } from "#src/engine/state/researchSelectors";
import { useText } from "#src/strings/useText";

/** When Instagram's hashtag pages may be asked again, while a refusal holds them off. */
function useNextLookupTry(open: boolean): number | null {
  const blocked = useAppState(selectLookupBlocked);
  const cooldown = useAppState(selectLookupCooldown);
  return open && cooldown && blockHolds(blocked, cooldown, Date.now()) ? cooldown.until : null;
}

export function IndexingAlert({ open, onClose }: { open: boolean; onClose: () => void }): ReactElement {
  const text = useText();
  const language = useAppState(selectLanguage);
  const nextTry = useNextLookupTry(open);
  return (
    <Dialog open={open} onClose={onClose}>
      <div style={{ background: BRAND_RED, display: "flex", justifyContent: "flex-end" }}>
        <IconButton aria-label={text("Labels", "Close")} onClick={onClose} sx={{ color: "#ffffff" }}>
          <CloseIcon />
        </IconButton>
      </div>
      <DialogContent sx={{ whiteSpace: "pre-line" }}>
        {text("Alert", "Indexing Hashtag")}
        {nextTry !== null && (
          <Typography variant="body2" sx={{ mt: 1 }}>
            {text("IndexingAlert", "NextTry").replace(
              "{time}",
              new Intl.DateTimeFormat(language, { hour: "2-digit", minute: "2-digit", second: "2-digit" }).format(
                nextTry,
              ),
            )}
          </Typography>
        )}
      </DialogContent>
    </Dialog>
  );
}
