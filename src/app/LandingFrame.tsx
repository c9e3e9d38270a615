import Box from "@mui/material/Box";
import type { ReactElement } from "react";

import { ResearchPage } from "../screens/research/page/ResearchPage";
import { AppBar } from "./AppBar";
import type { Environment } from "./environment";
import { useFrameDrawer } from "./frameDrawer";
import { NavigationDrawer } from "./NavigationDrawer";
import { Snackbar } from "./Snackbar";

/** What a signed-out user sees at "/ortavo": the research page with drawer and app bar, no tutorial. */
export function LandingFrame({ environment }: { environment: Environment }): ReactElement {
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
}
