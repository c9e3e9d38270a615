import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import Typography from "@mui/material/Typography";
import type { ReactElement } from "react";

import upArrowUrl from "../images/upArrow.svg";

/** Tells users of Instagram's in-app browser how to open the app in their own browser. */
export function OpenInBrowserPage(): ReactElement {
  return (
    <Box sx={{ p: 2, maxWidth: 600, mx: "auto" }}>
      <Card>
        <CardContent>
          <Typography variant="h6" component="p" sx={{ display: "flex", alignItems: "center" }}>
            {"1. Press Menu\u00a0\u00a0\u00a0\u00a0[...]\u00a0\u00a0\u00a0"}
            <img src={upArrowUrl} alt="up arrow" style={{ height: 24 }} />
          </Typography>
          <Typography variant="h6" component="p">
            {'2. Choose "Open in Safari"'}
          </Typography>
        </CardContent>
      </Card>
    </Box>
  );
}
