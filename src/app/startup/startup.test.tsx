import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";

import { act } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import type { ShellWindow } from "#src/services/phoneShellTypes";

import type { Environment } from "./environment";
import type * as StartupModule from "./startup";

// A local page server answering config.json, as the backend does beside the page.
let server: Server;
let configUrl = "";
const servedConfig = { dataApiBase: "http://127.0.0.1:9/api/data" };

beforeAll(async () => {
  server = createServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "application/json" });
    response.end(JSON.stringify(servedConfig));
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  configUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/config.json`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

const shell = window as unknown as ShellWindow;
const browserOpen = window.open;
let container: HTMLElement;
let unmount: (() => void) | null = null;

// Each case loads the start-up modules afresh, so an earlier device-ready report is not remembered.
async function freshStartup(): Promise<typeof StartupModule> {
  vi.resetModules();
  return import("./startup");
}

interface Drawn {
  environment: Environment;
  openReplaced: boolean;
  logLines: string[];
}

function probeFrame(drawn: Drawn[], log: { mock: { calls: unknown[][] } }) {
  return function Probe({ environment }: { environment: Environment }): ReactElement {
    drawn.push({
      environment,
      openReplaced: window.open !== browserOpen,
      logLines: log.mock.calls.map((call) => String(call[0])),
    });
    return <p data-testid="frame">{environment}</p>;
  };
}

beforeEach(() => {
  container = document.createElement("div");
  container.id = "root";
  document.body.append(container);
});

afterEach(() => {
  if (unmount) act(unmount);
  unmount = null;
  container.remove();
  window.open = browserOpen;
  delete shell.cordova;
  delete shell.device;
  delete shell.FirebasePlugin;
  vi.restoreAllMocks();
});

describe("start-up on the web", () => {
  it("loads the configuration and the browser's string table, binds the translator and draws the frame at once with web", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(navigator, "language", "get").mockReturnValue("pt-BR");
    const { startApp } = await freshStartup();
    const { getConfig } = await import("#src/services/config");
    const { translate } = await import("#src/strings/translate");
    const { setLanguage } = await import("../store/appDataSlice");
    const drawn: Drawn[] = [];
    const app = await act(() => startApp({ configUrl, frame: probeFrame(drawn, log) }));
    unmount = () => app.root.unmount();

    expect(app.environment).toBe("web");
    expect(drawn.at(-1)).toEqual({ environment: "web", openReplaced: false, logLines: [] });
    expect(container.textContent).toBe("web");
    expect(getConfig().dataApiBase).toBe(servedConfig.dataApiBase);
    app.store.dispatch(setLanguage("pt"));
    expect(translate("Ortavizer", "Find")).toBe("Encontrar");
  });

  it("waits only so long for a configuration that does not come, then draws the no-internet page", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    const silent = createServer(() => undefined);
    await new Promise<void>((resolve) => silent.listen(0, "127.0.0.1", resolve));
    try {
      window.location.hash = "#/nuvrel";
      const { startApp } = await freshStartup();
      const drawn: Drawn[] = [];
      const slowUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}/config.json`;
      const app = await act(() =>
        startApp({ configUrl: slowUrl, configWaitMs: 300, frame: probeFrame(drawn, vi.fn()) }),
      );
      unmount = () => app.root.unmount();
      expect(window.location.hash).toBe("#/noInternet");
      expect(container.textContent).toBe("web");
    } finally {
      silent.closeAllConnections();
      await new Promise((resolve) => silent.close(resolve));
      window.location.hash = "";
    }
  });

  it.each([
    ["takes an early answer", () => fetch(configUrl), servedConfig.dataApiBase, "#/ortavo"],
    [
      "tells a failed early request as unreachable",
      () => Promise.reject(new TypeError("offline")),
      undefined,
      "#/noInternet",
    ],
  ] as const)("%s instead of asking again", async (_case, early, dataApiBase, hash) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    window.location.hash = "#/ortavo";
    try {
      const { startApp } = await freshStartup();
      const { getConfig } = await import("#src/services/config");
      const defaults = getConfig().dataApiBase;
      const configRequest = early();
      configRequest.catch(() => undefined);
      // The address would fail at once: the early request is the only one read.
      const app = await act(() =>
        startApp({ configUrl: "http://127.0.0.1:9/config.json", configRequest, frame: probeFrame([], vi.fn()) }),
      );
      unmount = () => app.root.unmount();
      expect(getConfig().dataApiBase).toBe(dataApiBase ?? defaults);
      expect(window.location.hash).toBe(hash);
    } finally {
      window.location.hash = "";
    }
  });

  it("refuses clearly when the page has no root element", async () => {
    container.remove();
    const { startApp } = await freshStartup();
    await expect(startApp({ configUrl, frame: () => <p /> })).rejects.toThrow('no element with id "root"');
  });
});

describe("start-up in the phone shell", () => {
  it.each([
    ["without the analytics plugin logs the line", false, ["&&&&& firebasePlugin not found!!!!!"]],
    ["with the analytics plugin logs nothing", true, []],
  ])(
    "waits for device ready, routes new windows to the in-app browser, then draws; %s",
    async (_name, plugin, lines) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => {});
      const inAppOpen = vi.fn(() => ({}));
      shell.cordova = { platformId: "ios", InAppBrowser: { open: inAppOpen } };
      shell.device = { uuid: "d-1", model: "iPhone", platform: "iOS", version: "17", manufacturer: "Apple" };
      if (plugin) shell.FirebasePlugin = {};
      const { prepareApp, showApp } = await freshStartup();
      const drawn: Drawn[] = [];

      const prepared = await prepareApp({ configUrl, frame: probeFrame(drawn, log) });
      const shown = showApp(prepared);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(drawn).toEqual([]);
      expect(container.childElementCount).toBe(0);
      expect(window.open).toBe(browserOpen);

      const app = await act(async () => {
        document.dispatchEvent(new Event("deviceready"));
        return shown;
      });
      unmount = () => app.root.unmount();

      expect(app.environment).toBe("ios");
      expect(drawn[0]).toEqual({ environment: "ios", openReplaced: true, logLines: lines });
      window.open("https://www.instagram.com/ortavo/", "_blank", "usewkwebview=yes");
      expect(inAppOpen).toHaveBeenCalledWith("https://www.instagram.com/ortavo/", "_blank", "usewkwebview=yes");
    },
  );

  it("does not miss a device-ready report that comes while the configuration loads", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    shell.cordova = { platformId: "android", InAppBrowser: { open: vi.fn() } };
    const { startApp } = await freshStartup();
    const drawn: Drawn[] = [];
    const starting = startApp({ configUrl, frame: probeFrame(drawn, log) });
    document.dispatchEvent(new Event("deviceready"));
    const app = await act(() => starting);
    unmount = () => app.root.unmount();
    expect(drawn.at(-1)?.environment).toBe("android");
  });
});
