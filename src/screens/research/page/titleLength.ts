import { TOPIC_TITLE_MAX } from "#common/topicLimits";
import { fillText } from "#src/strings/fillText";
import type { TextLookup } from "#src/strings/useText";

export { TOPIC_TITLE_MAX };

export function titleTooLong(name: string): boolean {
  return name.length > TOPIC_TITLE_MAX;
}

/** The counter under a name field, and the refusal once the name is longer than the backend stores. */
export function titleHelperText(text: TextLookup, name: string): string {
  const counter = `${name.length} / ${TOPIC_TITLE_MAX}`;
  return titleTooLong(name)
    ? `${counter} · ${fillText(text("Titlebar", "NameTooLong"), { max: TOPIC_TITLE_MAX })}`
    : counter;
}
