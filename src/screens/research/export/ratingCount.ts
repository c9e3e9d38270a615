export const RATING_COUNT_KEY = "ratingCount";

export interface RatingStep {
  /** The value to store under "ratingCount". */
  count: number;
  /** Whether this copy asks for the store's rating dialog. */
  askRating: boolean;
}

/** The copy counter of the phone app: ratings are asked on the 1st, 4th, 8th, 12th... copy. */
export function nextRatingStep(stored: string | null): RatingStep {
  const previous = stored === null ? 0 : Number.parseInt(stored, 10);
  if (!Number.isFinite(previous) || previous <= 0) return { count: 1, askRating: true };
  const count = previous + 1;
  return { count, askRating: count % 4 === 0 };
}
