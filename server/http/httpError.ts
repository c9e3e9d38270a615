// Errors a handler throws on purpose; the error handler answers them as { error: reason }.
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

export const badRequest = (reason: string): HttpError => new HttpError(400, reason);
