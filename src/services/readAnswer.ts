// An answer is read through its schema from the wire's declaration; one of another shape is a
// bad answer, as one that is not JSON at all. The schemas and their parser load with the first
// answer rather than with the page, which draws without them; the start-up answers' few
// schemas load apart, so building all the others is not one long task just after the first
// draw (the research page asks for them once it is idle).
import type * as z from "zod/mini";

import { codeServerReachable } from "#src/app/routes/lazyWithRetry";

import { RequestError } from "./requestJson";
import type * as StartupWireAnswers from "./startupWireAnswers";
import type * as WireAnswers from "./wireAnswers";

type Wire = typeof WireAnswers;
type StartupWire = typeof StartupWireAnswers;

let wire: Promise<Wire> | null = null;
let startupWire: Promise<StartupWire> | null = null;

export const loadWireAnswers = (): Promise<Wire> => (wire ??= import("./wireAnswers"));
const loadStartupWire = (): Promise<StartupWire> => (startupWire ??= import("./startupWireAnswers"));

/**
 * Loads the schemas ahead of the first answer, but only while the page's server answers: a
 * browser keeps a module that failed to load failed for the life of the page, and an answer
 * (which comes from that server) loads them when it arrives anyway.
 */
export function prefetchWireAnswers(): void {
  void codeServerReachable()
    .then((reachable) => (reachable ? loadWireAnswers() : undefined))
    .catch(() => undefined);
}

async function readWith<W, S extends z.ZodMiniType>(
  answers: Promise<W>,
  schemaOf: (answers: W) => S,
  body: unknown,
  what: string,
): Promise<z.output<S>> {
  const read = schemaOf(await answers).safeParse(body);
  if (read.success) return read.data;
  const issue = read.error.issues[0];
  throw new RequestError("badAnswer", `${what} is not of its shape (${issue?.path.join(".") || "answer"})`);
}

export function readAnswer<S extends z.ZodMiniType>(
  schemaOf: (answers: Wire) => S,
  body: unknown,
  what: string,
): Promise<z.output<S>> {
  return readWith(loadWireAnswers(), schemaOf, body, what);
}

/** An answer of the start-up requests. */
export function readStartupAnswer<S extends z.ZodMiniType>(
  schemaOf: (answers: StartupWire) => S,
  body: unknown,
  what: string,
): Promise<z.output<S>> {
  return readWith(loadStartupWire(), schemaOf, body, what);
}
