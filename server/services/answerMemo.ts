// Remembers read answers until the next cache report. Reports are the only writes to the
// cached data and go through this process (one server per database file), so an answer is
// valid exactly until the next report commits.
export interface AnswerMemo {
  remember<T>(key: string, compute: () => T): T;
  forget(): void;
}

export function createAnswerMemo(limit = 2000): AnswerMemo {
  const answers = new Map<string, unknown>();
  return {
    remember<T>(key: string, compute: () => T): T {
      if (answers.has(key)) {
        // Least recently used goes first: re-insert on every hit.
        const value = answers.get(key) as T;
        answers.delete(key);
        answers.set(key, value);
        return value;
      }
      const value = compute();
      answers.set(key, value);
      if (answers.size > limit) answers.delete(answers.keys().next().value!);
      return value;
    },
    forget: () => answers.clear(),
  };
}
