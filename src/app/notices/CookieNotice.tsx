import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";

import { Logo } from "../widgets/Logo";

export interface CookieNoticeProps {
  open: boolean;
  onAccept: () => void;
  onDecline: () => void;
}

/** The web consent notice; only its two buttons close it, and it lies in front of the update notice. */
export function CookieNotice({ open, onAccept, onDecline }: CookieNoticeProps): ReactElement {
  return (
    <Dialog open={open} aria-labelledby="cookie-notice-title" sx={{ zIndex: (theme) => theme.zIndex.modal + 2 }}>
      <DialogContent>
        <Logo height={40} />
        <Typography id="cookie-notice-title" variant="h6" component="h2" sx={{ mt: 2 }}>
          The #ortavo app uses cookies
        </Typography>
        <Typography variant="body2">
          To provide a personalized and responsive experience, and provide analytic data for site improvement.
          <br />
          Cookies are simple text files stored on your device. The cookies are completely safe, and secure, and will
          never contain sensitive information. The cookies are only used by Tolvane Social (ortavo&apos;s parent
          company), and trusted partners we work with.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexDirection: "column", gap: 1, px: 3, pb: 2 }}>
        <Button fullWidth variant="contained" onClick={onAccept}>
          Accept &amp; Close
        </Button>
        <Button fullWidth variant="text" onClick={onDecline} sx={{ ml: "0 !important" }}>
          I do not Accept
        </Button>
      </DialogActions>
    </Dialog>
  );
}
