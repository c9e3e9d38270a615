// The version API's route: the configuration a given app version runs with.

export const VERSION_API = "/api/version";

export const versionPaths = { config: "/:version" } as const;
