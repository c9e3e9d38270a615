import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import type { MouseEvent, ReactElement, ReactNode } from "react";
import { Link, useNavigate } from "react-router";

export interface MenuEntryProps {
  path: string;
  icon: ReactNode;
  text: string;
  onClick?: () => void;
  selected: boolean;
  /** False in the collapsed strip of a closed wide drawer: icons only. */
  showText?: boolean;
  /** The narrow drawer sits on the primary colour; its selected row turns white. */
  onPrimary?: boolean;
}

/** A drawer row that links to its path; a press navigates, then runs the click action. */
export function MenuEntry({
  path,
  icon,
  text,
  onClick,
  selected,
  showText = true,
  onPrimary = false,
}: MenuEntryProps): ReactElement {
  const navigate = useNavigate();
  const press = (event: MouseEvent<HTMLAnchorElement>): void => {
    if (event.metaKey || event.ctrlKey || event.shiftKey || event.button !== 0) return;
    event.preventDefault();
    void navigate(path);
    onClick?.();
  };
  return (
    <ListItemButton
      component={Link}
      to={path}
      onClick={press}
      selected={selected}
      aria-current={selected ? "page" : undefined}
      // The collapsed strip shows icons only; the link still needs its name.
      aria-label={showText ? undefined : text}
      sx={
        onPrimary
          ? {
              color: "common.white",
              "& .MuiListItemIcon-root": { color: "common.white" },
              "&.Mui-selected, &.Mui-selected:hover": { bgcolor: "common.white", color: "primary.main" },
              "&.Mui-selected .MuiListItemIcon-root": { color: "primary.main" },
            }
          : undefined
      }
    >
      <ListItemIcon>{icon}</ListItemIcon>
      {showText && <ListItemText primary={text} />}
    </ListItemButton>
  );
}
