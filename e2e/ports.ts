/** Fixed ports of the browser-test stack, apart from the local defaults so a running app doesn't clash. */
export const E2E_PORTS = { backend: 18080, instagram: 18081, userpool: 18082 } as const;

export const E2E_URLS = {
  backend: `http://127.0.0.1:${E2E_PORTS.backend}`,
  instagram: `http://127.0.0.1:${E2E_PORTS.instagram}`,
  userpool: `http://127.0.0.1:${E2E_PORTS.userpool}`,
} as const;
