// One save at a time per topic. A press while a save of the same topic is on its way joins it;
// edits made meanwhile go out in a further save once the first is stored, so the topic counts
// as saved only when the stored version is the one on screen.
import type { CurrentState, Operation } from "../app/store/appStore";
import { setTopicSave } from "../engine/state/researchActions";
import { selectTopicId, selectTopicSerial } from "../engine/state/researchSelectors";
import type { Topic } from "../engine/state/researchTypes";
import { createTopic, type TopicResult, updateTopic } from "./topicOperations";

interface RunningSave {
  serial: number;
  done: Promise<TopicResult>;
}

// Keyed by the store (its state reader), so separate stores never share a queue.
const running = new WeakMap<CurrentState, RunningSave>();

/**
 * Creates the open topic as a new collection (calling `onCreated` with the stored record) or
 * stores it over its saved version; yields once the screen's state is stored, or the failure.
 */
export function saveTopic(onCreated?: (created: Topic) => void): Operation<Promise<TopicResult>> {
  return (send, currentState) => {
    const serial = selectTopicSerial(currentState());
    const current = running.get(currentState);
    if (current?.serial === serial) return current.done;

    const saves = async (): Promise<TopicResult> => {
      for (;;) {
        const creating = selectTopicId(currentState()) === "";
        send(setTopicSave(creating ? "create" : "update", serial));
        const result = await send(creating ? createTopic(onCreated) : updateTopic());
        if (!result.ok || !result.behind) return result;
      }
    };
    const entry: RunningSave = { serial, done: Promise.resolve({ ok: true }) };
    entry.done = saves().finally(() => {
      send(setTopicSave("", serial));
      if (running.get(currentState) === entry) running.delete(currentState);
    });
    running.set(currentState, entry);
    return entry.done;
  };
}
