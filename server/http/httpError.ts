// Errors a handler throws on purpose; the error handler answers them as { error: reason }.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly reason: string,
    /** Further fields of the answer beside `error` (a date to show, a step to take). */
    readonly details: Record<string, unknown> = {},
  ) {
    super(reason);
  }
}

export const badRequest = (reason: string): HttpError => new HttpError(400, reason);
