// Remembers read answers (JSON text) until the next cache report. Reports are the only writes
// to the cached data and go through this process (one server per database file), so an answer
// is valid exactly until the next report commits. Bounded by the text it holds, not by the
// number of answers: 100-name batches make large answers.
export interface AnswerMemo {
  remember(key: string, compute: () => string): string;
  forget(): void;
  /** Characters held, keys included. */
  size(): number;
}

export function createAnswerMemo(maxBytes: number): AnswerMemo {
  const answers = new Map<string, string>();
  let held = 0;
  // JavaScript strings take two bytes a character.
  const cost = (key: string, value: string): number => 2 * (key.length + value.length);
  return {
    remember(key, compute) {
      const known = answers.get(key);
      if (known !== undefined) {
        // Least recently used goes first: re-insert on every hit.
        answers.delete(key);
        answers.set(key, known);
        return known;
      }
      const value = compute();
      const added = cost(key, value);
      if (added > maxBytes) return value;
      answers.set(key, value);
      held += added;
      for (const [oldKey, oldValue] of answers) {
        if (held <= maxBytes) break;
        answers.delete(oldKey);
        held -= cost(oldKey, oldValue);
      }
      return value;
    },
    forget() {
      answers.clear();
      held = 0;
    },
    size: () => held,
  };
}
