import AddBoxIcon from "@mui/icons-material/AddBox";
import type { ReactElement } from "react";
import { useLocation, useNavigate } from "react-router";

import { useSend } from "#src/app/store/hooks";
import { ConfirmationRequiredButton } from "#src/app/widgets/ConfirmationRequiredButton";
import { setClearSearchText, startNewTopic } from "#src/engine/state/researchActions";
import { useText } from "#src/strings/useText";

import { pauseRouteSync } from "./routeSync";

export interface NewTopicButtonProps {
  iconSize?: "small" | "medium" | "large";
  phone: boolean;
}

/** Drops the open research after a confirmation; unsaved changes are not asked about again. */
export function NewTopicButton({ iconSize = "medium", phone }: NewTopicButtonProps): ReactElement {
  const send = useSend();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const text = useText();
  return (
    <ConfirmationRequiredButton
      tooltip={text("Titlebar", "NewTopic")}
      icon={<AddBoxIcon fontSize={iconSize} />}
      size={iconSize}
      color={phone ? "#ffffff" : "#3C3C3C"}
      testId="new-topic-button"
      dialogTitle={text("Titlebar", "newSearch")}
      dialogText={text("Titlebar", "clearText")}
      confirmText={text("Titlebar", "NewSearch")}
      cancelText={text("Titlebar", "Cancel")}
      onConfirm={() => {
        pauseRouteSync(pathname);
        send(startNewTopic());
        send(setClearSearchText(1));
        void navigate("/ortavo");
      }}
    />
  );
}
