// A JSON array of texts bound as one parameter, read as a table of (value, idx) rows, idx from 0:
// one statement handles a whole list on either engine.
import type { Dialect } from "./types";

export function jsonList(dialect: Dialect, alias: string): string {
  return dialect === "postgres"
    ? `(SELECT value, ord - 1 AS idx FROM json_array_elements_text(?::json) WITH ORDINALITY AS t(value, ord)) AS ${alias}`
    : `(SELECT value, key AS idx FROM json_each(?)) AS ${alias}`;
}

/**
 * A JSON array of arrays bound as one parameter, read as a table of rows: `${alias}.value ->> n`
 * is the n-th field of a row (a text, a number or NULL), on either engine.
 */
export function jsonRows(dialect: Dialect, alias: string): string {
  return dialect === "postgres" ? `json_array_elements(?::json) AS ${alias}(value)` : `json_each(?) AS ${alias}`;
}
