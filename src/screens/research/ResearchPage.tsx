import type { ReactElement } from "react";
import type { Environment } from "../../app/environment";

// Placeholder: replaced by the research page.
export function ResearchPage({ environment }: { environment: Environment }): ReactElement {
  return <div data-environment={environment}>research</div>;
}
