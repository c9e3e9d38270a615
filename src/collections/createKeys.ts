// Each research not yet stored as a collection has one create key. A create sent again (Try
// Again after a save whose answer was lost, say during a database failover) carries the same
// key, and the backend answers with the collection the first one made instead of a second copy.
// A stored create, a new research or an opened topic (a new serial) starts over with a new key.
import type { CurrentState } from "../app/store/appStore";
import { selectTopicSerial } from "../engine/state/researchSelectors";

const keys = new WeakMap<CurrentState, { serial: number; key: string }>();

function randomKey(): string {
  // getRandomValues, unlike randomUUID, exists outside secure contexts too (a phone web view).
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export function createKeyFor(currentState: CurrentState): string {
  const serial = selectTopicSerial(currentState());
  const known = keys.get(currentState);
  if (known?.serial === serial) return known.key;
  const key = randomKey();
  keys.set(currentState, { serial, key });
  return key;
}

/** After a create was stored: a later create of the same research is meant as a new collection. */
export function forgetCreateKey(currentState: CurrentState): void {
  keys.delete(currentState);
}
