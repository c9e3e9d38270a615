// Before one of the week's last five Instagram API lookups is spent, the user says yes or no.
import type { ReactElement } from "react";

import { selectIgApiPending } from "#src/accounts/instagramApiSlice";
import { useAppState, useSend } from "#src/app/store/hooks";
import { ConfirmationDialog } from "#src/app/widgets/ConfirmationDialog";
import { answerApiLookup } from "#src/engine/expandRelatedHashtags";
import { fillText } from "#src/strings/fillText";
import { useText } from "#src/strings/useText";

export function ApiLookupPrompt(): ReactElement | null {
  const pending = useAppState(selectIgApiPending);
  const send = useSend();
  const words = useText();
  if (!pending) return null;
  const text = (key: string): string => words("InstagramApi", key);
  return (
    <ConfirmationDialog
      open
      title={`${text("AskTitle")} #${pending.hashtag}`}
      text={fillText(text("AskText"), { left: pending.lookupsLeft })}
      confirmText={text("AskYes")}
      cancelText={text("AskNo")}
      onConfirm={() => void send(answerApiLookup(true))}
      onCancel={() => void send(answerApiLookup(false))}
    />
  );
}
