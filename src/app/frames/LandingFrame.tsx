import Box from "@mui/material/Box";
import { memo, type ReactElement } from "react";

import { ResearchPage } from "#src/screens/research/page/ResearchPage";

import { useFrameDrawer } from "../drawer/frameDrawer";
import { NavigationDrawer } from "../drawer/NavigationDrawer";
import { Snackbar } from "../notices/Snackbar";
import type { Environment } from "../startup/environment";
import { AppBar } from "./AppBar";

// Kept when the route table above draws again for a fact the frame does not depend on (the
// start-up user check answering), which would otherwise draw the whole screen a second time.
/** What a signed-out user sees at "/ortavo": the research page with drawer and app bar, no tutorial. */
export const LandingFrame = memo(function LandingFrame({ environment }: { environment: Environment }): ReactElement {
  const [drawerOpen, setDrawerOpen] = useFrameDrawer("landing");
  return (
    <Box sx={{ display: "flex", minHeight: "100vh" }}>
      <NavigationDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} environment={environment} />
      <Box component="main" sx={{ flexGrow: 1, minWidth: 0, display: "flex", flexDirection: "column" }}>
        <AppBar open={drawerOpen} onMenu={() => setDrawerOpen(true)} />
        <ResearchPage environment={environment} />
        <Snackbar />
      </Box>
    </Box>
  );
});
