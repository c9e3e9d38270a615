// The version API's request and answer.
import * as z from "zod/mini";

import { versionSchema } from "../account/schemas";

export const versionParams = z.object({ version: versionSchema });

/** The served configuration and the version asked for; the app checks each field it reads. */
export const versionConfigAnswer = z.looseObject({ version: z.optional(z.string()) });
