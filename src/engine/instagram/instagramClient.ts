// The Instagram request path an operation is handed: the addresses it asks and the one
// transport, both over a configuration read when each request is made.
import type { AppConfig } from "#common/appConfig";
import { addressesFor } from "#src/services/addresses";

import { type IgAnswer, igRequest } from "./igRequest";

export interface InstagramClient {
  readonly addresses: ReturnType<typeof addressesFor>["instagram"];
  request(url: string): Promise<IgAnswer>;
}

export function createInstagramClient(config: () => AppConfig): InstagramClient {
  return {
    addresses: addressesFor(config).instagram,
    request: (url) => igRequest(url, config().clientTimeouts.instagramMs),
  };
}
