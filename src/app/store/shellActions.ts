// The shell's own action, without slice prefix: the research and settings slices both read it.
import type { VersionConfigAnswer } from "#common/versionConfig";

import { defineAction } from "./typedActions";

export const setVersionConfig = defineAction("SET_VERSION_CONFIG", (config: VersionConfigAnswer) => ({ config }));
