// Pages outside the app, opened in a new window (in the phone shell: its in-app browser).
import type { AppConfig } from "#common/appConfig";

export type OutsidePage = "video" | "instagram" | "ladders";

export type OutsideAddresses = AppConfig["videoUrls"];

export function outsidePageUrl(videoUrls: OutsideAddresses, page: OutsidePage): string {
  if (page === "video") return videoUrls.tutorial;
  if (page === "ladders") return videoUrls.hashtagVideo;
  // The product's own Instagram account.
  return videoUrls.instagram.replace(/\/+$/, "") + "/ortavo/";
}

export function openOutsidePage(videoUrls: OutsideAddresses, page: OutsidePage, options = "usewkwebview=yes"): void {
  window.open(outsidePageUrl(videoUrls, page), "_blank", options);
}
