import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import Box from "@mui/material/Box";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import SwipeableDrawer from "@mui/material/SwipeableDrawer";
import Toolbar from "@mui/material/Toolbar";
import type { ReactElement } from "react";

import { useText } from "#src/strings/useText";

import type { Environment } from "../startup/environment";
import { Logo } from "../widgets/Logo";
import { useWidthClass } from "../widgets/useWidthClass";
import { DrawerMenu } from "./DrawerMenu";

export const NARROW_DRAWER_WIDTH = 300;
export const WIDE_DRAWER_OPEN_WIDTH = 350;
export const WIDE_DRAWER_CLOSED_WIDTH = 72;

export interface NavigationDrawerProps {
  open: boolean;
  onClose: () => void;
  environment: Environment;
}

/** Temporary over the page below 960 px; permanent from 960 px, collapsed to an icon strip while closed. */
export function NavigationDrawer({ open, onClose, environment }: NavigationDrawerProps): ReactElement {
  const width = useWidthClass();
  const wide = width === "md" || width === "lg";
  const text = useText();

  if (!wide) {
    return (
      <SwipeableDrawer
        anchor="left"
        open={open}
        onClose={onClose}
        onOpen={() => undefined}
        disableSwipeToOpen
        slotProps={{ paper: { sx: { width: NARROW_DRAWER_WIDTH, bgcolor: "primary.main", color: "common.white" } } }}
      >
        {/* The app bar lies above the drawer; the head starts below it. */}
        <Toolbar />
        <Box sx={{ px: 2, pb: 1, display: "flex", alignItems: "center" }}>
          <Logo height={25} />
        </Box>
        <DrawerMenu environment={environment} onClose={onClose} onPrimary />
      </SwipeableDrawer>
    );
  }

  const paperWidth = open ? WIDE_DRAWER_OPEN_WIDTH : WIDE_DRAWER_CLOSED_WIDTH;
  return (
    <Drawer
      variant="permanent"
      open={open}
      data-drawer-state={open ? "open" : "closed"}
      sx={{ width: paperWidth, flexShrink: 0, whiteSpace: "nowrap" }}
      slotProps={{ paper: { sx: { width: paperWidth, overflowX: "hidden", transition: "width 200ms" } } }}
    >
      <Box sx={{ p: 2, minHeight: 64, display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        {/* The closed strip is too narrow for the whole logo. */}
        <Logo height={25} mark={!open} />
        {open && (
          <IconButton aria-label={text("Labels", "CloseDrawer")} onClick={onClose}>
            <ChevronLeftIcon />
          </IconButton>
        )}
      </Box>
      <DrawerMenu environment={environment} onClose={onClose} showText={open} />
    </Drawer>
  );
}
