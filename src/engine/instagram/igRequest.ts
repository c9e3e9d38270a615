// The one transport of every Instagram request: the shell's native client in the phone
// shell (the web view would refuse cross-origin reads there), the web view's fetch elsewhere.
import { NativeHttpError, isPhoneShell, nativeHttpGet } from "../../services/phoneShell";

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

/** One GET; rejects when no answer was obtained (network failure, refused by the web view). */
export async function igRequest(url: string): Promise<IgAnswer> {
  if (isPhoneShell()) {
    try {
      const response = await nativeHttpGet(url);
      return answer(url, response.status, response.url, response.data);
    } catch (error) {
      // The native client reports an HTTP error status (a 404) through its failure path, with
      // the body as the error text; only a failure without a status means no answer.
      if (error instanceof NativeHttpError && error.status > 0) return answer(url, error.status, undefined, error.error);
      throw error;
    }
  }
  const response = await fetch(url, { method: "GET", redirect: "follow" });
  const body = await response.text();
  const finalUrl = response.url || url;
  return { status: response.status, url: finalUrl, redirected: response.redirected || finalUrl !== url, body };
}
