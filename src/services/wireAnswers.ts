// The answer schemas the web app reads the backend with, loaded apart from the page's first
// scripts (see readAnswer.ts).
export { bannedTagsAnswer, countdownAnswer, versionUpdateAnswer } from "#common/api/account/schemas";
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
export { versionConfigAnswer } from "#common/api/version/schemas";
