// The answer schemas the web app reads the backend with after the start, loaded apart from the
// page's first scripts (see readAnswer.ts).
export {
  hashtagSuggestionsAnswer,
  historyAnswer,
  historyPoint,
  infoAnswer,
  lookupStoredAnswer,
  placeSuggestionsAnswer,
  storedAnswer,
} from "#common/api/data/schemas";
export { connectAnswer, instagramStatusAnswer } from "#common/api/instagram/schemas";
export { topicListAnswer, topicSchema } from "#common/api/topics/schemas";
