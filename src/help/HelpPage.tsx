import CloseIcon from "@mui/icons-material/Close";
import InfoIcon from "@mui/icons-material/Info";
import MenuBookIcon from "@mui/icons-material/MenuBook";
import OndemandVideoIcon from "@mui/icons-material/OndemandVideo";
import PlayCircleIcon from "@mui/icons-material/PlayCircle";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { type ReactElement, type ReactNode, useState } from "react";

import { kvGet } from "../app/store/keyValueStore";
import { Logo } from "../app/widgets/Logo";
import { APP_VERSION } from "../services/config";
import { useText } from "../strings/useText";
import { useHelpVideos } from "./helpVideos";
import { TutorialDialog } from "./TutorialDialog";

function HelpButton({
  icon,
  onClick,
  children,
}: {
  icon: ReactNode;
  onClick: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <Button
      fullWidth
      variant="outlined"
      startIcon={icon}
      onClick={onClick}
      sx={{ justifyContent: "flex-start", mb: 1 }}
    >
      {children}
    </Button>
  );
}

/** Only its close button closes it: the dialog has no close handler for Escape or a click beside it. */
function InformationBox({ open, onClose }: { open: boolean; onClose: () => void }): ReactElement {
  const text = useText();
  return (
    <Dialog open={open} slotProps={{ paper: { "aria-label": text("Labels", "Information") } }}>
      <Box
        sx={{
          bgcolor: "primary.main",
          px: 2,
          py: 1,
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          minWidth: 280,
        }}
      >
        <Logo height={25} />
        <IconButton aria-label={text("Labels", "Close")} onClick={onClose} sx={{ color: "common.white" }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <DialogContent>
        <Typography>{`version: ${APP_VERSION}`}</Typography>
        <Typography>{`ID: ${open ? (kvGet("uuID") ?? "") : ""}`}</Typography>
      </DialogContent>
    </Dialog>
  );
}

export function HelpPage(): ReactElement {
  const text = useText();
  const { openDemoVideo, openLaddersVideo } = useHelpVideos();
  const [tutorialOpen, setTutorialOpen] = useState(false);
  const [infoOpen, setInfoOpen] = useState(false);
  return (
    <Box sx={{ p: 2, maxWidth: 600, width: "100%", mx: "auto" }}>
      <HelpButton icon={<MenuBookIcon />} onClick={() => setTutorialOpen(true)}>
        {text("Help", "guide")}
      </HelpButton>
      <HelpButton icon={<OndemandVideoIcon />} onClick={openDemoVideo}>
        {`1:\u00a0\u00a0${text("Help", "hashtagVideo")}`}
      </HelpButton>
      <HelpButton icon={<PlayCircleIcon />} onClick={openLaddersVideo}>
        {`2:\u00a0\u00a0${text("Help", "ladders")}`}
      </HelpButton>
      <HelpButton icon={<InfoIcon />} onClick={() => setInfoOpen(true)}>
        {text("Help", "info")}
      </HelpButton>
      <TutorialDialog open={tutorialOpen} onClose={() => setTutorialOpen(false)} />
      <InformationBox open={infoOpen} onClose={() => setInfoOpen(false)} />
    </Box>
  );
}
