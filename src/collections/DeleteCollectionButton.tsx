import { useState, type ReactElement } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import IconButton from "@mui/material/IconButton";
import CloseIcon from "@mui/icons-material/Close";
import DeleteIcon from "@mui/icons-material/Delete";
import { TooltipButton } from "../app/widgets/TooltipButton";
import { useText } from "../strings/useText";
import { displayTitle } from "./displayTitle";

export interface DeleteCollectionButtonProps {
  topicId: string;
  title: string;
  onDelete: (topicId: string) => void;
}

/** Asks before a collection is deleted; its presses never count as a click on the row. */
export function DeleteCollectionButton({ topicId, title, onDelete }: DeleteCollectionButtonProps): ReactElement {
  const text = useText();
  const [open, setOpen] = useState(false);
  return (
    <span onClick={(event) => event.stopPropagation()}>
      <TooltipButton tooltip="Delete" icon={<DeleteIcon />} onClick={() => setOpen(true)} />
      <Dialog open={open} onClose={() => setOpen(false)} slotProps={{ paper: { "aria-label": "delete collection" } }}>
        <DialogActions sx={{ pb: 0 }}>
          <IconButton aria-label="close" onClick={() => setOpen(false)}>
            <CloseIcon />
          </IconButton>
        </DialogActions>
        <DialogContent>
          <DialogContentText>{`${text("TableRow", "Delete")} '${displayTitle(title)}'?`}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button
            variant="contained"
            color="primary"
            onClick={() => {
              setOpen(false);
              onDelete(topicId);
            }}
          >
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </span>
  );
}
