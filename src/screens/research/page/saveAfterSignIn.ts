// A save asked for while signed out waits for the sign-in: the research stays in the app's
// state meanwhile, and the research page runs the save once it is back with an account.

let pending = false;

export function saveAfterSignIn(): void {
  pending = true;
}

/** True once per save that was waiting; the caller runs it. */
export function takeSaveAfterSignIn(): boolean {
  const was = pending;
  pending = false;
  return was;
}
