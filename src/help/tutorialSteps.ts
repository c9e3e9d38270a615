import copyUrl from "./images/tutorial-copy.svg";
import expandUrl from "./images/tutorial-expand.svg";
import filterUrl from "./images/tutorial-filter.svg";
import searchUrl from "./images/tutorial-search.svg";
import selectUrl from "./images/tutorial-select.svg";
import videoUrl from "./images/tutorial-video.svg";

export interface TutorialStep {
  /** Keys of the "Tutorial" section. */
  title: string;
  label: string;
  picture: string;
  /** The last step leads to the demo video. */
  video: boolean;
}

export const tutorialSteps: readonly TutorialStep[] = [
  { title: "Search", label: "SearchText", picture: searchUrl, video: false },
  { title: "Expand", label: "ExpandText", picture: expandUrl, video: false },
  { title: "Select", label: "SelectText", picture: selectUrl, video: false },
  { title: "Filter", label: "FilterText", picture: filterUrl, video: false },
  { title: "Copy", label: "CopyText", picture: copyUrl, video: false },
  { title: "Video", label: "VideoText", picture: videoUrl, video: true },
];

export const TUTORIAL_ADVANCE_MS = 3500;

/** Left alone, the strip moves on and starts again after the last page. */
export function nextStep(index: number, count: number = tutorialSteps.length): number {
  return (index + 1) % count;
}
