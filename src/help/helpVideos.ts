import { openOutsidePage } from "../app/routes/outsidePages";
import { useClients } from "../app/store/hooks";

// Help videos open without the in-app browser's address bar.
const VIDEO_WINDOW_OPTIONS = "location=no,usewkwebview=yes";

/** Opens the help videos the app's configuration names. */
export function useHelpVideos(): { openDemoVideo: () => void; openLaddersVideo: () => void } {
  const { videoUrls } = useClients().config;
  return {
    openDemoVideo: () => openOutsidePage(videoUrls, "video", VIDEO_WINDOW_OPTIONS),
    openLaddersVideo: () => openOutsidePage(videoUrls, "ladders", VIDEO_WINDOW_OPTIONS),
  };
}
