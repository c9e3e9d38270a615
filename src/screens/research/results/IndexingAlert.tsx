import type { ReactElement } from "react";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import IconButton from "@mui/material/IconButton";
import CloseIcon from "@mui/icons-material/Close";
import { useText } from "../../../strings/useText";

export function IndexingAlert({ open, onClose }: { open: boolean; onClose: () => void }): ReactElement {
  const text = useText();
  return (
    <Dialog open={open} onClose={onClose}>
      <div style={{ background: "#D0002A", display: "flex", justifyContent: "flex-end" }}>
        <IconButton aria-label="close" onClick={onClose} sx={{ color: "#ffffff" }}>
          <CloseIcon />
        </IconButton>
      </div>
      <DialogContent sx={{ whiteSpace: "pre-line" }}>{text("Alert", "Indexing Hashtag")}</DialogContent>
    </Dialog>
  );
}
