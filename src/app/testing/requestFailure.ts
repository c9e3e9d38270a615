import { expect } from "vitest";

import { RequestError } from "#src/services/requestJson";

/** The error a request the test expects to fail rejects with; it must be a RequestError. */
export async function requestFailureOf(promise: Promise<unknown>): Promise<RequestError> {
  const error = await promise.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(RequestError);
  return error as RequestError;
}
