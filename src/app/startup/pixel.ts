// The Facebook pixel: its standard loader, started only when a pixel id is configured.
type Fbq = ((...args: unknown[]) => void) & { queue?: unknown[][]; loaded?: boolean; version?: string; push?: unknown };

const PIXEL_SCRIPT = "https://connect.facebook.net/en_US/fbevents.js";

/** Starts the pixel (automatic configuration on, debugging off) and records one page view. */
export function startPixel(pixelId: string): boolean {
  if (!pixelId || typeof window === "undefined") return false;
  const w = window as unknown as { fbq?: Fbq; _fbq?: Fbq };
  if (!w.fbq) {
    // Calls made before the script arrives wait in the queue, as the loader expects.
    const fbq: Fbq = (...args: unknown[]) => {
      fbq.queue!.push(args);
    };
    fbq.queue = [];
    fbq.loaded = true;
    fbq.version = "2.0";
    fbq.push = fbq;
    w.fbq = fbq;
    w._fbq = fbq;
    const script = document.createElement("script");
    script.async = true;
    script.src = PIXEL_SCRIPT;
    document.head.appendChild(script);
  }
  w.fbq("set", "autoConfig", true, pixelId);
  w.fbq("init", pixelId);
  w.fbq("track", "PageView");
  return true;
}
