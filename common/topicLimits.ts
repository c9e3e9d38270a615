// What the topics API accepts of a collection, checked by the backend and told where it is typed.

/** Longest collection name, in UTF-16 code units (JavaScript's string length). */
export const TOPIC_TITLE_MAX = 300;
