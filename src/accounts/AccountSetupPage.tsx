import type { ReactElement } from "react";

// Placeholder: replaced by the account set-up page.
export function AccountSetupPage(): ReactElement {
  return <div>new account</div>;
}
