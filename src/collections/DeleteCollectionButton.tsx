import DeleteIcon from "@mui/icons-material/Delete";
import type { ReactElement } from "react";

import { ConfirmationRequiredButton } from "../app/widgets/ConfirmationRequiredButton";
import { useText } from "../strings/useText";
import { useDisplayTitle } from "./displayTitle";

export interface DeleteCollectionButtonProps {
  topicId: string;
  title: string;
  onDelete: (topicId: string) => void;
}

/** Asks before a collection is deleted; its presses never count as a click on the row. */
export function DeleteCollectionButton({ topicId, title, onDelete }: DeleteCollectionButtonProps): ReactElement {
  const text = useText();
  const displayTitle = useDisplayTitle();
  return (
    // The dialog sits in a portal, but React still bubbles its clicks up to the row.
    <span onClick={(event) => event.stopPropagation()}>
      <ConfirmationRequiredButton
        tooltip={text("Labels", "Delete")}
        icon={<DeleteIcon />}
        dialogLabel={text("Labels", "DeleteCollection")}
        dialogText={`${text("TableRow", "Delete")} '${displayTitle(title)}'?`}
        closeLabel={text("Labels", "Close")}
        confirmText={text("Labels", "Delete")}
        onConfirm={() => onDelete(topicId)}
      />
    </span>
  );
}
