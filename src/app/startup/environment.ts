/** Where the app runs: the phone shell's platform identifier, or "web". Fixed at start. */
export type Environment = "ios" | "android" | "web";
