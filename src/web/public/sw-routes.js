// Requests the app shell does not answer from its cache go straight to the network, without
// waking the worker or running its code: the backend's APIs, the configuration, and every
// other origin (Instagram). Browsers without static routes pass them through the worker as before.
globalThis.addEventListener("install", (event) => {
  if (typeof event.addRoutes !== "function") return;
  const routes = (rules) => {
    try {
      event.addRoutes(rules).catch(() => undefined);
    } catch {
      // A rule this browser does not know: the others still hold.
    }
  };
  routes([
    { condition: { urlPattern: { pathname: "/api/*" } }, source: "network" },
    { condition: { urlPattern: { pathname: "/config.json" } }, source: "network" },
  ]);
  const own = {
    protocol: globalThis.location.protocol.slice(0, -1),
    hostname: globalThis.location.hostname,
    port: globalThis.location.port,
  };
  routes([{ condition: { not: { urlPattern: own } }, source: "network" }]);
});
