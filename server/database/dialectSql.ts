// The SQL that differs between SQLite and PostgreSQL, in one place: the services write the rest
// once and ask here for these pieces by what they do.
import type { Dialect } from "./types";

export interface DialectSql {
  /**
   * A JSON array of texts bound as one `?` parameter, read as a table of (value, idx) rows, idx
   * from 0: one statement handles a whole list.
   */
  jsonList(alias: string): string;
  /**
   * A JSON array of arrays bound as one `?` parameter, read as a table of rows:
   * `${alias}.value ->> n` is the n-th field of a row (a text, a number or NULL).
   */
  jsonRows(alias: string): string;
  /** The texts of a JSON array held in `column`, as rows `${alias}.value`, for a FROM list. */
  jsonElements(column: string, alias: string): string;
  /** Where `${alias}.value` sits in its array, from 0 (with `jsonElements`). */
  elementIndex(alias: string): string;
  /** The same texts joined to each row, a row of an empty array kept with `${alias}.value` NULL. */
  leftJoinJsonElements(column: string, alias: string): string;
  /** The distinct non-NULL values of a group as a JSON array text ('[]' when none). */
  distinctJsonArray(value: string): string;
  /** A text as a JSON string literal. */
  jsonQuote(text: string): string;
  /**
   * Texts of a group joined with ',' in the order of `order`. SQLite yields a json_each list in
   * its order as the outer loop of a join, so it joins them as they come, without a sort.
   */
  joinedInListOrder(text: string, order: string): string;
  /** Where `needle` first starts in `text`, from 1; 0 when absent. */
  position(text: string, needle: string): string;
  /** The UTF-8 length of a text in bytes. */
  byteLength(text: string): string;
  /**
   * At most one row of `table` whose `key` is `value`, joined as `alias` or NULLs. PostgreSQL
   * would hash a small table whole rather than look a hundred names up: the lateral lookup
   * keeps it on the key's index whatever the table's size.
   */
  leftJoinByKey(table: string, key: string, value: string, columns: string, alias: string): string;
  /** A planner hint naming the index to read `table` by (SQLite without statistics). */
  indexedBy(index: string): string;
  /**
   * Whether a record read to be rewritten needs its row locked: PostgreSQL's writers run at
   * once, SQLite's one writer runs alone.
   */
  locksRows: boolean;
  /** Appended to a SELECT that reads rows to be rewritten. */
  forUpdate: string;
  /** A row when the table named by the one `?` exists where the connection's statements go. */
  tableNamed: string;
  /**
   * A statement that makes every other process wait at it until this transaction ends, or
   * null where a write transaction already excludes every other (SQLite).
   */
  takeTurns(lock: number): string | null;
}

const sqlite: DialectSql = {
  jsonList: (alias) => `(SELECT value, key AS idx FROM json_each(?)) AS ${alias}`,
  jsonRows: (alias) => `json_each(?) AS ${alias}`,
  jsonElements: (column, alias) => `json_each(${column}) ${alias}`,
  elementIndex: (alias) => `${alias}.key`,
  leftJoinJsonElements: (column, alias) => `LEFT JOIN json_each(${column}) ${alias}`,
  distinctJsonArray: (value) => `json_group_array(DISTINCT ${value}) FILTER (WHERE ${value} IS NOT NULL)`,
  jsonQuote: (text) => `json_quote(${text})`,
  joinedInListOrder: (text) => `group_concat(${text}, ',')`,
  position: (text, needle) => `instr(${text}, ${needle})`,
  byteLength: (text) => `length(CAST(${text} AS BLOB))`,
  leftJoinByKey: (table, key, value, _columns, alias) => `LEFT JOIN ${table} ${alias} ON ${alias}.${key} = ${value}`,
  indexedBy: (index) => ` INDEXED BY ${index}`,
  locksRows: false,
  forUpdate: "",
  tableNamed: "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = ?",
  takeTurns: () => null,
};

const postgres: DialectSql = {
  jsonList: (alias) =>
    `(SELECT value, ord - 1 AS idx FROM json_array_elements_text(?::json) WITH ORDINALITY AS t(value, ord)) AS ${alias}`,
  jsonRows: (alias) => `json_array_elements(?::json) AS ${alias}(value)`,
  jsonElements: (column, alias) => `json_array_elements_text(${column}::json) WITH ORDINALITY AS ${alias}(value, ord)`,
  elementIndex: (alias) => `${alias}.ord - 1`,
  leftJoinJsonElements: (column, alias) =>
    `LEFT JOIN LATERAL json_array_elements_text(${column}::json) AS ${alias}(value) ON true`,
  distinctJsonArray: (value) => `coalesce(json_agg(DISTINCT ${value}) FILTER (WHERE ${value} IS NOT NULL), '[]')::text`,
  jsonQuote: (text) => `to_json(${text})::text`,
  joinedInListOrder: (text, order) => `string_agg(${text}, ',' ORDER BY ${order})`,
  position: (text, needle) => `strpos(${text}, ${needle})`,
  byteLength: (text) => `octet_length(${text})`,
  leftJoinByKey: (table, key, value, columns, alias) =>
    `LEFT JOIN LATERAL (SELECT ${columns} FROM ${table} WHERE ${key} = ${value} LIMIT 1) ${alias} ON true`,
  indexedBy: () => "",
  locksRows: true,
  forUpdate: " FOR UPDATE",
  tableNamed:
    "SELECT 1 AS found FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = ?",
  takeTurns: (lock) => `SELECT pg_advisory_xact_lock(${Math.trunc(lock)})`,
};

export const dialectSql = (dialect: Dialect): DialectSql => (dialect === "postgres" ? postgres : sqlite);
