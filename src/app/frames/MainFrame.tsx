import Box from "@mui/material/Box";
import { memo, type ReactElement } from "react";

import { FirstTimeTutorial } from "#src/help/FirstTimeTutorial";

import { useFrameDrawer } from "../drawer/frameDrawer";
import { NavigationDrawer } from "../drawer/NavigationDrawer";
import { Snackbar } from "../notices/Snackbar";
import { InnerRoutes } from "../routes/InnerRoutes";
import type { Environment } from "../startup/environment";
import { AppBar } from "./AppBar";

// Kept when the route table above draws again for a fact the frame does not depend on (the
// start-up user check answering), which would otherwise draw the whole screen a second time.
/** The frame of every page but the landing one: tutorial, drawer, app bar, inner routes, snackbar. */
export const MainFrame = memo(function MainFrame({ environment }: { environment: Environment }): ReactElement {
  const [drawerOpen, setDrawerOpen] = useFrameDrawer("main");
  return (
    <>
      <FirstTimeTutorial />
      <Box sx={{ display: "flex", minHeight: "100vh" }}>
        <NavigationDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} environment={environment} />
        <Box component="main" sx={{ flexGrow: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
          <AppBar open={drawerOpen} onMenu={() => setDrawerOpen(true)} />
          <InnerRoutes environment={environment} />
          <Snackbar />
        </Box>
      </Box>
    </>
  );
});
