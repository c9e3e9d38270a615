import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import useEmblaCarousel from "embla-carousel-react";
import { type ReactElement, useEffect, useRef, useState } from "react";

import { useText } from "../strings/useText";
import { useHelpVideos } from "./helpVideos";
import { nextStep, TUTORIAL_ADVANCE_MS, tutorialSteps } from "./tutorialSteps";

/** Six pages, one at a time, moving on by themselves and following swipes and mouse drags. */
export function TutorialCarousel({ onClose }: { onClose: () => void }): ReactElement {
  const text = useText();
  const { openDemoVideo } = useHelpVideos();
  const [viewport, embla] = useEmblaCarousel({ loop: false, dragFree: false });
  const [index, setIndex] = useState(0);
  // Bumped on every user swipe, so the timer counts from the last move.
  const [moves, setMoves] = useState(0);
  // Only the user's own swipes move the index from the strip's side; the timer sets it directly.
  const swiping = useRef(false);

  useEffect(() => {
    if (!embla) return undefined;
    const onPointerDown = (): void => {
      swiping.current = true;
      setMoves((n) => n + 1);
    };
    const onSelect = (): void => {
      if (swiping.current) setIndex(embla.selectedScrollSnap());
    };
    const onSettle = (): void => {
      swiping.current = false;
    };
    embla.on("pointerDown", onPointerDown);
    embla.on("select", onSelect);
    embla.on("settle", onSettle);
    return () => {
      embla.off("pointerDown", onPointerDown);
      embla.off("select", onSelect);
      embla.off("settle", onSettle);
    };
  }, [embla]);

  useEffect(() => {
    const timer = window.setTimeout(() => {
      const next = nextStep(index);
      setIndex(next);
      embla?.scrollTo(next);
    }, TUTORIAL_ADVANCE_MS);
    return () => window.clearTimeout(timer);
  }, [index, moves, embla]);

  return (
    <Card sx={{ position: "relative", maxWidth: 640 }}>
      <IconButton
        aria-label={text("Labels", "CloseTutorial")}
        onClick={onClose}
        color="primary"
        sx={{ position: "absolute", top: 4, right: 4, zIndex: 1 }}
      >
        <CloseIcon />
      </IconButton>
      <Box
        ref={viewport}
        sx={{ overflow: "hidden", cursor: "grab" }}
        aria-roledescription="carousel"
        aria-label={text("Labels", "Tutorial")}
      >
        <Box sx={{ display: "flex", touchAction: "pan-y" }}>
          {tutorialSteps.map((step, i) => (
            <Box
              key={step.title}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} of ${tutorialSteps.length}`}
              aria-hidden={i !== index}
              data-current={i === index ? "true" : "false"}
              sx={{ flex: "0 0 100%", minWidth: 0, p: 2, textAlign: "center" }}
            >
              <Box
                component="img"
                src={step.picture}
                alt={text("Tutorial", step.label)}
                onClick={step.video ? openDemoVideo : undefined}
                sx={{ width: "100%", display: "block", cursor: step.video ? "pointer" : undefined, userSelect: "none" }}
                draggable={false}
              />
              {step.video ? (
                <Button fullWidth variant="contained" color="primary" onClick={openDemoVideo} sx={{ my: 1 }}>
                  <Typography component="span" variant="h6" sx={{ fontWeight: "bold" }}>
                    {text("Tutorial", "WatchVideo")}
                  </Typography>
                </Button>
              ) : (
                <Typography variant="h5" component="h3" color="primary" sx={{ fontWeight: "bold", my: 1 }}>
                  {text("Tutorial", step.title)}
                </Typography>
              )}
              <Typography variant="body1">{text("Tutorial", step.label)}</Typography>
            </Box>
          ))}
        </Box>
      </Box>
      <Box sx={{ display: "flex", justifyContent: "center", gap: 1, pb: 2 }} aria-label="tutorial position">
        {tutorialSteps.map((step, i) => (
          <Box
            key={step.title}
            data-testid="tutorial-dot"
            aria-current={i === index ? "step" : undefined}
            sx={{ width: 10, height: 10, borderRadius: "50%", bgcolor: i === index ? "primary.main" : "grey.400" }}
          />
        ))}
      </Box>
    </Card>
  );
}
