// Remembers read answers (JSON text) until the cache changes. Every process on the database
// hears of each stored report (`changed`), so an answer is valid until the next report commits
// anywhere. Bounded by the text it holds, not by the number of answers: 100-name batches make
// large answers.
export interface AnswerMemo {
  remember(key: string, compute: () => Promise<string>): Promise<string>;
  /** The cache changed: drop everything, and any answer being computed from before it. */
  changed(): void;
  /** Changes may go unheard (the notification connection dropped): answer from the database until `changed`. */
  lost(): void;
  /** Characters held, keys included. */
  size(): number;
}

export function createAnswerMemo(maxBytes: number): AnswerMemo {
  const answers = new Map<string, string>();
  let held = 0;
  let generation = 0;
  let deaf = false;
  // JavaScript strings take two bytes a character.
  const cost = (key: string, value: string): number => 2 * (key.length + value.length);
  const clear = (): void => {
    generation++;
    answers.clear();
    held = 0;
  };
  return {
    async remember(key, compute) {
      const known = answers.get(key);
      if (known !== undefined) {
        // Least recently used goes first: re-insert on every hit.
        answers.delete(key);
        answers.set(key, known);
        return known;
      }
      const started = generation;
      const value = await compute();
      // A report that committed while we read may not be in `value`.
      if (started !== generation || deaf) return value;
      const added = cost(key, value);
      if (added > maxBytes) return value;
      const previous = answers.get(key);
      if (previous !== undefined) held -= cost(key, previous);
      answers.set(key, value);
      held += added;
      for (const [oldKey, oldValue] of answers) {
        if (held <= maxBytes) break;
        answers.delete(oldKey);
        held -= cost(oldKey, oldValue);
      }
      return value;
    },
    changed() {
      deaf = false;
      clear();
    },
    lost() {
      deaf = true;
      clear();
    },
    size: () => held,
  };
}
