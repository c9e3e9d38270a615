// Background Instagram work belongs to the topic that asked for it: once another topic is
// current, what the old one left waiting is dropped when its turn comes, using no slot.
import type { CurrentState } from "#src/app/store/appStore";

import { selectTopicWork } from "../state/researchSelectors";

export interface TopicWork {
  /** Tells the limiters' keys of two topics apart. */
  readonly id: number;
  /** Texts place-searched in this topic, shown or in the background; seeds skip them. */
  readonly placeSearches: Set<string>;
}

let lastId = 0;

export function createTopicWork(): TopicWork {
  lastId += 1;
  return { id: lastId, placeSearches: new Set() };
}

export function currentTopicWork(currentState: CurrentState): TopicWork {
  return selectTopicWork(currentState());
}

/** True once `work`'s topic is no longer the current one. */
export function isStale(currentState: CurrentState, work: TopicWork): boolean {
  return currentTopicWork(currentState) !== work;
}
