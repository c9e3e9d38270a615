// Plain SQL with `?` placeholders run through a handle's query builder, so operator commands,
// tests and the few statements kept as text share its connection and its transaction.
import { CompiledQuery, type Kysely } from "kysely";

import type { Database } from "./schema";
import type { Param, Queries } from "./types";

/** `?` placeholders as PostgreSQL numbers them: `$1`, `$2`, ... (each text converted once). */
export function numberedPlaceholders(): (sql: string) => string {
  const known = new Map<string, string>();
  return (sql) => {
    let text = known.get(sql);
    if (text === undefined) {
      let n = 0;
      text = sql.replace(/\?/g, () => `$${++n}`);
      known.set(sql, text);
    }
    return text;
  };
}

export function rawQueries(kysely: Kysely<Database>, placeholders: (sql: string) => string): Queries {
  const execute = (sql: string, params: readonly Param[]) =>
    kysely.executeQuery<Record<string, unknown>>(CompiledQuery.raw(placeholders(sql), [...params]));
  return {
    kysely,
    all: async <T>(sql: string, params: readonly Param[] = []) => (await execute(sql, params)).rows as T[],
    first: async <T>(sql: string, params: readonly Param[] = []) =>
      (await execute(sql, params)).rows[0] as T | undefined,
    async run(sql, params = []) {
      const result = await execute(sql, params);
      return result.numAffectedRows === undefined ? result.rows.length : Number(result.numAffectedRows);
    },
    // Several statements: SQLite runs the text as a script, PostgreSQL sends it unprepared.
    exec: async (sql) => void (await kysely.executeQuery(CompiledQuery.raw(sql))),
  };
}
