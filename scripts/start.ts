// `npm start`: the built web app and the three local services, as the stack settings say.
import { stackSettings } from "#common/stackSettings";

import { startStack } from "./stack";

try {
  const stack = await startStack({ settings: stackSettings() });
  console.log(`\nortavo is running: open ${stack.urls.backend}/\n`);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.on(signal, () => void stack.stop().then(() => process.exit(0)));
  }
} catch (error) {
  console.error(`[stack] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
