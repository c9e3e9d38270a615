// jsdom lacks a few browser facilities that MUI and the carousel rely on. These stand-ins
// answer like a browser of the current window.innerWidth; they replace nothing of ours.
type Listener = (event: MediaQueryListEvent) => void;

function evaluate(query: string): boolean {
  const width = window.innerWidth;
  const min = /\(min-width:\s*([\d.]+)px\)/.exec(query);
  const max = /\(max-width:\s*([\d.]+)px\)/.exec(query);
  if (min && width < Number(min[1])) return false;
  if (max && width > Number(max[1])) return false;
  return Boolean(min || max);
}

class Observer {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

export function installBrowserShims(): void {
  window.matchMedia = (query: string): MediaQueryList => {
    const listeners: Listener[] = [];
    return {
      matches: evaluate(query),
      media: query,
      onchange: null,
      addListener: (listener: Listener) => listeners.push(listener),
      removeListener: () => undefined,
      addEventListener: (_type: string, listener: Listener) => listeners.push(listener),
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    } as unknown as MediaQueryList;
  };
  const w = window as unknown as Record<string, unknown>;
  w.ResizeObserver ??= Observer;
  w.IntersectionObserver ??= Observer;
  const element = Element.prototype as unknown as Record<string, unknown>;
  element.setPointerCapture ??= function setPointerCapture(): void {};
  element.releasePointerCapture ??= function releasePointerCapture(): void {};
  element.hasPointerCapture ??= function hasPointerCapture(): boolean {
    return false;
  };
}

/** Sets the window width that the media queries answer for. */
export function setWindowWidth(width: number): void {
  Object.defineProperty(window, "innerWidth", { configurable: true, writable: true, value: width });
}

installBrowserShims();
