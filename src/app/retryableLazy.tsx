import { lazy, type ComponentProps, type ComponentType, type JSX, type ReactElement } from "react";

// Page modules that failed to load. They keep failing (so the error reaches a boundary instead
// of React retrying the render in a loop) until a retry asks for them afresh.
const failed = new Set<() => void>();

/** Lets every page module that failed to load be fetched again on its next draw. */
export function retryFailedLoads(): void {
  for (const reset of [...failed]) reset();
  failed.clear();
}

/** Like React's lazy, but a module that failed to load (the server was away) can be fetched again. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same bound as React's lazy
export function retryableLazy<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): (props: ComponentProps<T>) => ReactElement {
  const attempt = (): Promise<{ default: T }> =>
    load().catch((error: unknown) => {
      failed.add(() => (current = lazy(attempt)));
      throw error;
    });
  let current = lazy(attempt);
  return function RetryableLazy(props: ComponentProps<T>): ReactElement {
    const Loaded = current as unknown as (p: ComponentProps<T>) => JSX.Element;
    return <Loaded {...props} />;
  };
}
