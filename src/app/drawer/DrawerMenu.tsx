import CollectionsBookmarkIcon from "@mui/icons-material/CollectionsBookmark";
import HelpIcon from "@mui/icons-material/Help";
import InstagramIcon from "@mui/icons-material/Instagram";
import LiveTvIcon from "@mui/icons-material/LiveTv";
import LoginIcon from "@mui/icons-material/Login";
import LogoutIcon from "@mui/icons-material/Logout";
import RateReviewIcon from "@mui/icons-material/RateReview";
import SearchIcon from "@mui/icons-material/Search";
import SettingsIcon from "@mui/icons-material/Settings";
import List from "@mui/material/List";
import { type ReactElement, type ReactNode, useEffect, useState } from "react";
import { useLocation } from "react-router";

import { selectIsSignedIn } from "#src/accounts/authSlice";
import { selectTopicId } from "#src/engine/state/researchSelectors";
import { useText } from "#src/strings/useText";
import { launchrating } from "#src/web/phonePage";

import type { Environment } from "../startup/environment";
import { selectCountdown } from "../store/appDataSlice";
import { useAppState } from "../store/hooks";
import { countdownEntryVisible, countdownReading } from "./countdown";
import { drawerEntries, type EntryName } from "./drawerEntries";
import { MenuEntry } from "./MenuEntry";

const icons: Record<EntryName, ReactNode> = {
  Search: <SearchIcon />,
  Collections: <CollectionsBookmarkIcon />,
  Logout: <LogoutIcon />,
  Login: <LoginIcon />,
  Settings: <SettingsIcon />,
  LeaveReview: <RateReviewIcon />,
  Help: <HelpIcon />,
  Instagram: <InstagramIcon />,
  Countdown: <LiveTvIcon />,
};

/** The current time, ticking every second while a countdown is pending or live. */
function useNow(ticking: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!ticking) return undefined;
    setNow(Date.now());
    const timer = window.setInterval(() => setNow(Date.now()), 1000);
    return () => window.clearInterval(timer);
  }, [ticking]);
  return ticking ? now : Date.now();
}

export interface DrawerMenuProps {
  environment: Environment;
  onClose: () => void;
  showText?: boolean;
  onPrimary?: boolean;
}

export function DrawerMenu({
  environment,
  onClose,
  showText = true,
  onPrimary = false,
}: DrawerMenuProps): ReactElement {
  const text = useText();
  const { pathname } = useLocation();
  const signedIn = useAppState(selectIsSignedIn);
  const topicId = useAppState(selectTopicId);
  const countdown = useAppState(selectCountdown);
  const now = useNow(countdownEntryVisible(countdown, Date.now()));
  const entries = drawerEntries({ signedIn, environment, topicId, countdown, now, pathname });

  const label = (name: EntryName, entryText: { key: string } | { literal: string }): string => {
    const base = "literal" in entryText ? entryText.literal : text("MenuItem", entryText.key);
    if (name !== "Countdown") return base;
    const reading = countdownReading(countdown, now);
    return `${base}\u00a0${reading.live ? text("MenuItem", "Live Now") : reading.text}`;
  };

  return (
    <List component="nav" aria-label={text("Labels", "MainMenu")}>
      {entries.map((entry) => (
        <MenuEntry
          key={entry.name}
          path={entry.path}
          icon={icons[entry.name]}
          text={label(entry.name, entry.text)}
          selected={entry.selected}
          onClick={entry.action === "launchRating" ? launchrating : onClose}
          showText={showText}
          onPrimary={onPrimary}
        />
      ))}
    </List>
  );
}
