/** Height a result or export row is reckoned at before it is measured, in pixels. */
export const ROW_ESTIMATE = 43;

/** Rows a long list draws before its windowing takes over: more than a tall window holds. */
export const FIRST_SCREENFUL = 40;
