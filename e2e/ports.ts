// Ports of the browser-test stack, apart from the local defaults so a running app doesn't
// clash; E2E_PORT_BASE moves all four (two runs side by side on one machine).
const base = Number(process.env.E2E_PORT_BASE ?? 18080);

export const E2E_PORTS = { backend: base, instagram: base + 1, userpool: base + 2, instagramApi: base + 3 } as const;

export const E2E_URLS = {
  backend: `http://127.0.0.1:${E2E_PORTS.backend}`,
  instagram: `http://127.0.0.1:${E2E_PORTS.instagram}`,
  userpool: `http://127.0.0.1:${E2E_PORTS.userpool}`,
  instagramApi: `http://127.0.0.1:${E2E_PORTS.instagramApi}`,
} as const;
