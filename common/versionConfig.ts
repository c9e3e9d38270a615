// The version configuration the backend serves at start-up and the web app applies: which
// Instagram search path to take and how many background searches a search starts.

export interface VersionConfig {
  search_api: "web" | "mobile";
  bgSeedSearches: number;
  [key: string]: unknown;
}

/** As the app receives it: any field may be missing or of another form, so each reader checks its own. */
export interface VersionConfigAnswer {
  search_api?: unknown;
  bgSeedSearches?: unknown;
  [key: string]: unknown;
}
