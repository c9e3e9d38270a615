// Reading the start-up answers of the backend with the wire's schemas; anything not of the
// expected form is refused.
import type { VersionConfigAnswer } from "#common/versionConfig";
import { readStartupAnswer } from "#src/services/readAnswer";

export async function bannedTagsFromAnswer(body: unknown): Promise<string[]> {
  return (await readStartupAnswer((wire) => wire.bannedTagsAnswer, body, "banned tags")).bannedTags;
}

/** The backend answers in seconds; the state holds milliseconds. */
export async function countdownFromAnswer(body: unknown): Promise<number> {
  return (await readStartupAnswer((wire) => wire.countdownAnswer, body, "countdown")).return.countDownDate * 1000;
}

export function versionConfigFromAnswer(body: unknown): Promise<VersionConfigAnswer> {
  return readStartupAnswer((wire) => wire.versionConfigAnswer, body, "version configuration");
}

/** Any answer but a plain yes counts as no. */
export async function shouldUpdateFromAnswer(body: unknown): Promise<boolean> {
  return (
    (await readStartupAnswer((wire) => wire.versionUpdateAnswer, body, "update check").catch(() => null))
      ?.shouldUpdate === true
  );
}
