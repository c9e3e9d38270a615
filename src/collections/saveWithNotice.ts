// A save says how it went only once the backend answered: "saved" when the screen's state is
// stored, else what went wrong, with a button to try again. The topic keeps its changes either way.
import { selectLanguage } from "../app/store/appDataSlice";
import type { Operation } from "../app/store/appStore";
import { setSnackbarState } from "../app/store/snackbarSlice";
import type { Topic } from "../engine/state/researchTypes";
import { backendCause } from "../services/failureCause";
import { displayText } from "../strings/translate";
import { type RefusalKey, refusalNoticeKey } from "./saveRefusal";
import type { TopicResult } from "./topicOperations";
import { saveTopic } from "./topicSaves";

/** The notice button's id; the research page registers what it runs (it knows the route to follow). */
export const SAVE_AGAIN_ACTION = "saveTopicAgain";

export type SaveFailureKey = "SaveFailed" | "SaveFailedOffline" | "SaveFailedNoAnswer" | "SaveFailedNoNetwork";

/** The notice names why nothing was stored: no network, a server that hangs, one that is away, or its refusal. */
export function saveFailureKey(error: unknown): SaveFailureKey {
  switch (backendCause(error)) {
    case "offline":
      return "SaveFailedNoNetwork";
    case "backendNoAnswer":
      return "SaveFailedNoAnswer";
    case "backendUnreachable":
      return "SaveFailedOffline";
    default:
      return "SaveFailed";
  }
}

// A limit the account has reached is not lifted by trying again at once.
const NO_RETRY: ReadonlySet<RefusalKey> = new Set(["CollectionLimitReached", "CollectionTooLarge"]);

export function saveWithNotice(onCreated?: (created: Topic) => void): Operation<Promise<TopicResult>> {
  return async (send, currentState) => {
    const result = await send(saveTopic(onCreated));
    const text = (key: string): string => displayText(selectLanguage(currentState()), "Titlebar", key);
    if (result.ok) {
      send(setSnackbarState(true, text("CollectionSaved")));
      return result;
    }
    const refusal = refusalNoticeKey(result.error);
    const message = text(refusal ?? saveFailureKey(result.error));
    if (refusal && NO_RETRY.has(refusal)) send(setSnackbarState(true, message));
    else send(setSnackbarState(true, message, { label: text("SaveAgain"), id: SAVE_AGAIN_ACTION }));
    return result;
  };
}
