import MenuIcon from "@mui/icons-material/Menu";
import MuiAppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import { type ReactElement, useState } from "react";
import { useLocation } from "react-router";

import { MobileHeader } from "#src/screens/research/page/MobileHeader";
import { MobileTaskbar } from "#src/screens/research/page/MobileTaskbar";
import { useText } from "#src/strings/useText";

import companyLogoUrl from "../images/companyLogo.svg";
import { useWidthClass } from "../widgets/useWidthClass";
import { sectionForPath, type SectionName } from "./sectionName";

export interface AppBarProps {
  /** Whether the drawer is open. */
  open: boolean;
  onMenu: () => void;
}

/** The section name follows the path; a path that names no section keeps the last one. */
function useSectionName(): SectionName | null {
  const { pathname } = useLocation();
  const [section, setSection] = useState<SectionName | null>(null);
  const next = sectionForPath(pathname);
  if (next !== null && next !== section) setSection(next);
  return next ?? section;
}

export function AppBar({ open, onMenu }: AppBarProps): ReactElement {
  const width = useWidthClass();
  const section = useSectionName();
  const phone = width === "xs";
  const text = useText();
  return (
    <MuiAppBar position="sticky" sx={{ zIndex: (theme) => theme.zIndex.drawer + 1 }} data-section={section ?? ""}>
      <Toolbar>
        <IconButton
          color="inherit"
          aria-label={text("Labels", "OpenDrawer")}
          edge="start"
          onClick={onMenu}
          sx={{ mr: 1, display: !phone && open ? "none" : undefined }}
        >
          <MenuIcon />
        </IconButton>
        {phone ? (
          <MobileHeader section={section ?? ""} />
        ) : (
          <Box sx={{ flexGrow: 1, display: "flex", justifyContent: "center" }}>
            <img src={companyLogoUrl} alt="Tolvane Social Logo" style={{ height: 43 }} />
          </Box>
        )}
      </Toolbar>
      {phone && <MobileTaskbar section={section ?? ""} />}
    </MuiAppBar>
  );
}
