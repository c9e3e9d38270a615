import { useCallback } from "react";

import { useText } from "../strings/useText";

/** What an empty title is stored as; shown in the user's language. */
export const UNTITLED_NAME = "(untitled)";

/** The name a list shows for a collection; `untitled` stands for an empty or never-named one. */
export function displayTitle(title: string | null | undefined, untitled: string = UNTITLED_NAME): string {
  return title && title !== UNTITLED_NAME ? title : untitled;
}

export function useDisplayTitle(): (title: string | null | undefined) => string {
  const text = useText();
  return useCallback((title) => displayTitle(title, text("Collections", "Untitled")), [text]);
}
