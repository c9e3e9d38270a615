import type { ReactElement } from "react";

// Placeholder: replaced by the sign-in page.
export function SignInPage(): ReactElement {
  return <div>sign in</div>;
}

/** "/login": the sign-in page inside the container that runs the open-check. */
export function LoginRoute(): ReactElement {
  return <SignInPage />;
}
