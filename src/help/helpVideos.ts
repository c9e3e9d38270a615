import { openOutsidePage } from "../app/routes/outsidePages";

// Help videos open without the in-app browser's address bar.
const VIDEO_WINDOW_OPTIONS = "location=no,usewkwebview=yes";

export function openDemoVideo(): void {
  openOutsidePage("video", VIDEO_WINDOW_OPTIONS);
}

export function openLaddersVideo(): void {
  openOutsidePage("ladders", VIDEO_WINDOW_OPTIONS);
}
