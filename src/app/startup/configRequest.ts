import { requestConfig } from "#src/services/config";

// The entry's first import: the configuration is on its way while the rest of the app's code is
// still being evaluated, instead of after it, and start-up finds its answer waiting.
export const configRequest = requestConfig();
// A failure is read, and told, where start-up awaits it.
configRequest.catch(() => undefined);
