import { type ReactElement, useEffect, useState } from "react";
import { useNavigate } from "react-router";

import { selectIsSignedIn } from "#src/accounts/authSlice";
import { signInReturningTo } from "#src/app/routes/routeTable";
import { useAppState } from "#src/app/store/hooks";
import { ConfirmationDialog } from "#src/app/widgets/ConfirmationDialog";
import { selectTopicId, selectTopicTitle } from "#src/engine/state/researchSelectors";
import { useText } from "#src/strings/useText";

import { NameDialog } from "./NameDialog";
import { useResearchPageActions } from "./researchPageActions";
import { saveAfterSignIn, takeSaveAfterSignIn } from "./saveAfterSignIn";
import { useSetTitleIfChanged } from "./useSetTitleIfChanged";

/** "Sign in to save", asked before any name; the save is run (naming it first) once signed in. */
export function SignInToSaveDialog({ open, onClose }: { open: boolean; onClose: () => void }): ReactElement {
  const text = useText();
  const navigate = useNavigate();
  return (
    <ConfirmationDialog
      open={open}
      title={text("Titlebar", "SignInToSave")}
      text={text("Titlebar", "SignInToSaveText")}
      confirmText={text("SignIn", "SignIn")}
      cancelText={text("Titlebar", "Cancel")}
      onConfirm={() => {
        onClose();
        saveAfterSignIn();
        void navigate(signInReturningTo("/nuvrel"));
      }}
      onCancel={onClose}
    />
  );
}

/** Back on the research page with an account: the waiting save asks for a name if it has none, then runs. */
export function SaveAfterSignIn(): ReactElement | null {
  const signedIn = useAppState(selectIsSignedIn);
  const title = useAppState(selectTopicTitle);
  const topicId = useAppState(selectTopicId);
  const actions = useResearchPageActions();
  const setTitle = useSetTitleIfChanged();
  const [naming, setNaming] = useState(false);

  useEffect(() => {
    if (!signedIn || !takeSaveAfterSignIn()) return;
    if (title === "" && topicId === "") setNaming(true);
    else
      void (topicId
        ? actions.onUpdateCollection()
        : actions.onSaveNewCollection(actions.onDirectToNewCreatedCollection));
  }, [signedIn, title, topicId, actions]);

  if (!naming) return null;
  return (
    <NameDialog
      open
      onSave={(name) => {
        setNaming(false);
        setTitle(name);
        void actions.onSaveNewCollection(actions.onDirectToNewCreatedCollection);
      }}
      onCancel={() => setNaming(false)}
    />
  );
}
