// A save goes only to the collection the address names. While another one is still opening,
// or failed to open, the research on screen is not that collection, and storing it there (or
// over the collection that was open before) would overwrite the wrong one.
import type { Operation } from "#src/app/store/appStore";
import { saveWithNotice } from "#src/collections/saveWithNotice";
import type { TopicResult } from "#src/collections/topicOperations";
import { selectTopicId } from "#src/engine/state/researchSelectors";
import type { Topic } from "#src/engine/state/researchTypes";

/** The collection id a research path names ("" for none). */
export function addressedTopicId(pathname: string): string {
  const encoded = /^\/nuvrel\/([^/]+)/.exec(pathname)?.[1];
  if (encoded === undefined) return "";
  try {
    return decodeURIComponent(encoded);
  } catch {
    return encoded;
  }
}

export class AddressMismatchError extends Error {
  constructor(addressed: string, open: string) {
    super(`the address names collection ${addressed}, but ${open || "a new topic"} is open`);
    this.name = "AddressMismatchError";
  }
}

/** `pathname` is read when the save runs, so a save asked for before a move follows the move. */
export function saveAtAddress(
  pathname: () => string,
  onCreated?: (created: Topic) => void,
): Operation<Promise<TopicResult>> {
  return (send, currentState) => {
    const addressed = addressedTopicId(pathname());
    const open = selectTopicId(currentState());
    if (addressed !== "" && addressed !== open)
      return Promise.resolve({ ok: false, error: new AddressMismatchError(addressed, open) });
    return send(saveWithNotice(onCreated));
  };
}
