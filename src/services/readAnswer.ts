// An answer is read through its schema from the wire's declaration; one of another shape is a
// bad answer, as one that is not JSON at all. The schemas and their parser load with the first
// answer rather than with the page, which draws without them.
import type * as z from "zod/mini";

import { RequestError } from "./requestJson";
import type * as WireAnswers from "./wireAnswers";

type Wire = typeof WireAnswers;

let wire: Promise<Wire> | null = null;

export const loadWireAnswers = (): Promise<Wire> => (wire ??= import("./wireAnswers"));

export async function readAnswer<S extends z.ZodMiniType>(
  schemaOf: (answers: Wire) => S,
  body: unknown,
  what: string,
): Promise<z.output<S>> {
  const read = schemaOf(await loadWireAnswers()).safeParse(body);
  if (read.success) return read.data;
  const issue = read.error.issues[0];
  throw new RequestError("badAnswer", `${what} is not of its shape (${issue?.path.join(".") || "answer"})`);
}
