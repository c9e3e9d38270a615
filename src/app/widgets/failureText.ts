// The sentence a notice uses for the cause of a failure, in the user's language.
import { useCallback } from "react";

import type { FailureCause } from "#src/services/failureCause";
import { fillText } from "#src/strings/fillText";
import { type TextLookup, useText } from "#src/strings/useText";

import { selectLanguage } from "../store/appDataSlice";
import { useAppState } from "../store/hooks";

const KEYS: Record<FailureCause, string> = {
  offline: "Offline",
  backendNoAnswer: "BackendNoAnswer",
  backendUnreachable: "BackendUnreachable",
  backendFailed: "BackendFailed",
  instagramRefused: "InstagramRefused",
  instagramNoAnswer: "InstagramNoAnswer",
  instagramFailed: "InstagramFailed",
};

/** A time of day as the user's language writes it, with seconds: cool-downs are short. */
export function clockTime(language: string, at: number): string {
  return new Intl.DateTimeFormat(language, { hour: "2-digit", minute: "2-digit", second: "2-digit" }).format(at);
}

/** `until`: when a refusal's cool-down ends; without it the refusal is told without a time. */
export function failureText(text: TextLookup, language: string, cause: FailureCause, until?: number): string {
  if (cause === "instagramRefused") {
    return until === undefined || !Number.isFinite(until)
      ? text("Failure", "InstagramRefusedNoTime")
      : fillText(text("Failure", "InstagramRefused"), { time: clockTime(language, until) });
  }
  return text("Failure", KEYS[cause]);
}

export function useFailureText(): (cause: FailureCause, until?: number) => string {
  const text = useText();
  const language = useAppState(selectLanguage);
  return useCallback((cause, until) => failureText(text, language, cause, until), [text, language]);
}
