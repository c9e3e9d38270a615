// The one transport of every Instagram request: the shell's native client in the phone
// shell (the web view would refuse cross-origin reads there), the web view's fetch elsewhere.
import { getConfig } from "#src/services/config";
import { isPhoneShell, NativeHttpError, nativeHttpGet } from "#src/services/phoneShell";
import { isTimeout } from "#src/services/requestJson";

export interface IgAnswer {
  status: number;
  /** The final address, after redirects. */
  url: string;
  /** True when the final address differs from the one asked for. */
  redirected: boolean;
  body: string;
}

function answer(requested: string, status: number, finalUrl: string | undefined, body: string | undefined): IgAnswer {
  const url = finalUrl || requested;
  return { status, url, redirected: url !== requested, body: body ?? "" };
}

export class IgTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`no answer from ${url} within ${ms} ms`);
    this.name = "IgTimeoutError";
  }
}

/** The shell's client cannot be stopped; its late answer is dropped. */
function withinTimeout<T>(answer: Promise<T>, url: string, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new IgTimeoutError(url, ms)), ms);
  });
  return Promise.race([answer, expired]).finally(() => clearTimeout(timer));
}

/** One GET; rejects when no answer was obtained in time (network failure, refused by the web view, hung). */
export async function igRequest(
  url: string,
  timeoutMs: number = getConfig().clientTimeouts.instagramMs,
): Promise<IgAnswer> {
  if (isPhoneShell()) {
    try {
      const response = await withinTimeout(nativeHttpGet(url), url, timeoutMs);
      return answer(url, response.status, response.url, response.data);
    } catch (error) {
      // The native client reports an HTTP error status (a 404) through its failure path, with
      // the body as the error text; only a failure without a status means no answer.
      if (error instanceof NativeHttpError && error.status > 0)
        return answer(url, error.status, undefined, error.error);
      throw error;
    }
  }
  const signal = AbortSignal.timeout(timeoutMs);
  let response: Response;
  let body: string;
  try {
    response = await fetch(url, { method: "GET", redirect: "follow", signal });
    body = await response.text();
  } catch (error) {
    if (isTimeout(error)) throw new IgTimeoutError(url, timeoutMs);
    throw error;
  }
  const finalUrl = response.url || url;
  return { status: response.status, url: finalUrl, redirected: response.redirected || finalUrl !== url, body };
}
