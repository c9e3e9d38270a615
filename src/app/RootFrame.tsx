import type { ReactElement } from "react";
import type { Environment } from "./environment";

// Placeholder: replaced by the root frame with its routes and start-up checks.
export function RootFrame({ environment }: { environment: Environment }): ReactElement {
  return <div data-environment={environment}>ortavo</div>;
}
