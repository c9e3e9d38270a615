// The answer schemas of the start-up requests, apart from the rest (see readAnswer.ts): the
// start reads only these, so it builds only these while the first screen settles.
export { bannedTagsAnswer, countdownAnswer, versionUpdateAnswer } from "#common/api/account/schemas";
export { versionConfigAnswer } from "#common/api/version/schemas";
