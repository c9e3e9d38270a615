import type { TextFieldProps } from "@mui/material/TextField";
import { type ReactElement, type ReactNode, Suspense } from "react";

import { lazyComponent, loadOnce } from "../routes/lazyWithRetry";

// The text field brings the select, menu and popover code with it; the research screen shows
// one only while a name is typed, so it loads then (or while the page is idle, see below).
const loadTextField = loadOnce(() => import("@mui/material/TextField"));
const TextField = lazyComponent(loadTextField);

/** Starts loading the text field ahead of its first use. */
export function prefetchTextField(): void {
  // A prefetch that fails is tried again when the field is drawn.
  loadTextField().catch(() => undefined);
}

export interface LazyTextFieldProps extends Omit<TextFieldProps, "variant"> {
  variant?: "standard" | "outlined" | "filled";
  /** Shown in the field's place while its code arrives. */
  fallback?: ReactNode;
}

/** MUI's text field, its code loaded on first draw. */
export function LazyTextField({ fallback = null, ...props }: LazyTextFieldProps): ReactElement {
  return (
    <Suspense fallback={fallback}>
      <TextField {...props} />
    </Suspense>
  );
}
