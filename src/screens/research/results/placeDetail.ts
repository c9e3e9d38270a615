import type { PlaceData } from "#src/engine/state/researchTypes";

const words = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/**
 * The secondary line of a place row: the answer's subtitle, else the street and city of its
 * location; empty when the answer holds neither or they only repeat the name.
 */
export function placeDetail(place: PlaceData | undefined): string {
  if (!place) return "";
  const location =
    typeof place.location === "object" && place.location !== null ? (place.location as Record<string, unknown>) : {};
  const detail =
    words(place.subtitle) || [words(location.address), words(location.city)].filter((part) => part !== "").join(", ");
  return detail.toLowerCase() === words(place.title).toLowerCase() ? "" : detail;
}
