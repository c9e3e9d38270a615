// The charts load on first use, in chunks of their own: the first load of the app stays as it was.
import { type ReactElement, Suspense } from "react";

import { lazyComponent, loadOnce } from "#src/app/routes/lazyWithRetry";

import type { CountSparklineProps } from "./CountSparkline";
import type { SelectionSpreadProps } from "./SelectionSpread";

const CountSparkline = lazyComponent(loadOnce(() => import("./CountSparkline")));
const SelectionSpread = lazyComponent(loadOnce(() => import("./SelectionSpread")));

export function LazyCountSparkline(props: CountSparklineProps): ReactElement {
  return (
    <Suspense fallback={null}>
      <CountSparkline {...props} />
    </Suspense>
  );
}

export function LazySelectionSpread(props: SelectionSpreadProps): ReactElement {
  return (
    <Suspense fallback={null}>
      <SelectionSpread {...props} />
    </Suspense>
  );
}
