// The shell's own action, without slice prefix: the research and settings slices both read it.
import type { VersionConfigAnswer } from "#common/versionConfig";

export const SET_VERSION_CONFIG = "SET_VERSION_CONFIG";

export type SetVersionConfigAction = { type: typeof SET_VERSION_CONFIG; config: VersionConfigAnswer };
