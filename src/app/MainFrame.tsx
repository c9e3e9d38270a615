import Box from "@mui/material/Box";
import type { ReactElement } from "react";

import { FirstTimeTutorial } from "../help/FirstTimeTutorial";
import { AppBar } from "./AppBar";
import type { Environment } from "./environment";
import { useFrameDrawer } from "./frameDrawer";
import { InnerRoutes } from "./InnerRoutes";
import { NavigationDrawer } from "./NavigationDrawer";
import { Snackbar } from "./Snackbar";

/** The frame of every page but the landing one: tutorial, drawer, app bar, inner routes, snackbar. */
export function MainFrame({ environment }: { environment: Environment }): ReactElement {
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
}
