// Pages outside the app, opened in a new window (in the phone shell: its in-app browser).
import { getConfig } from "#src/services/config";

export type OutsidePage = "video" | "instagram" | "ladders";

export function outsidePageUrl(page: OutsidePage): string {
  const { videoUrls } = getConfig();
  if (page === "video") return videoUrls.tutorial;
  if (page === "ladders") return videoUrls.hashtagVideo;
  // The product's own Instagram account.
  return videoUrls.instagram.replace(/\/+$/, "") + "/ortavo/";
}

export function openOutsidePage(page: OutsidePage, options = "usewkwebview=yes"): void {
  window.open(outsidePageUrl(page), "_blank", options);
}
