import "./nameCell.css";

import MoreHorizIcon from "@mui/icons-material/MoreHoriz";
import ClickAwayListener from "@mui/material/ClickAwayListener";
import IconButton from "@mui/material/IconButton";
import { type ReactElement, Suspense, useState } from "react";

import { lazyComponent, loadOnce } from "#src/app/routes/lazyWithRetry";
import { HoverTooltip } from "#src/app/widgets/HoverTooltip";
import type { WidthClass } from "#src/app/widgets/useWidthClass";
import type { ItemType } from "#src/engine/state/researchTypes";

import { isLongName, nameLinkText, nameLinkUrl, PHONE_WINDOW_FEATURES } from "./nameLinkParts";
import { useRowTools } from "./rowTools";

const loadTooltip = loadOnce(() => import("./FullNameTooltip"));
const FullNameTooltip = lazyComponent(() => loadTooltip().then((module) => ({ default: module.FullNameTooltip })));

/** Starts loading the phone's full-name bubble ahead of the first tap. */
export function prefetchFullNameTooltip(): void {
  loadTooltip().catch(() => undefined);
}

export interface NameLinkProps {
  type: ItemType;
  id: string;
  name: string;
  width: WidthClass;
}

const oneLine = {
  display: "block",
  overflow: "hidden",
  textOverflow: "ellipsis",
  whiteSpace: "nowrap",
  minWidth: 0,
} as const;

export function NameLink({ type, id, name, width }: NameLinkProps): ReactElement {
  const url = nameLinkUrl(type, id, name);
  const text = nameLinkText(type, name, width);
  if (width !== "xs") {
    return (
      <HoverTooltip title={name}>
        <a href={url} target="_blank" rel="noopener noreferrer" className="name-link">
          {text}
        </a>
      </HoverTooltip>
    );
  }
  return <PhoneNameLink url={url} text={text} name={name} />;
}

function PhoneNameLink({ url, text, name }: { url: string; text: string; name: string }): ReactElement {
  const [open, setOpen] = useState(false);
  const { text: words } = useRowTools();
  const long = isLongName(name);
  const link = (
    <span
      role="link"
      tabIndex={0}
      onClick={() => window.open(url, "_blank", PHONE_WINDOW_FEATURES)}
      style={{ ...oneLine, cursor: "pointer", flex: long ? "0 1 91.6667%" : "1 1 auto" }}
    >
      {text}
    </span>
  );
  if (!long) return <span style={{ display: "flex", minWidth: 0 }}>{link}</span>;
  const button = (
    <IconButton
      size="small"
      aria-label={words("Labels", "FullName")}
      onClick={() => setOpen((was) => !was)}
      sx={{ flex: "0 0 8.3333%", p: 0, minWidth: 24, minHeight: 24 }}
    >
      <MoreHorizIcon fontSize="small" />
    </IconButton>
  );
  return (
    <ClickAwayListener onClickAway={() => setOpen(false)}>
      <span style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
        {link}
        {/* Until the bubble's code arrives the button stands alone; a tap meanwhile opens it on arrival. */}
        <Suspense fallback={button}>
          <FullNameTooltip title={name} open={open} onClose={() => setOpen(false)}>
            {button}
          </FullNameTooltip>
        </Suspense>
      </span>
    </ClickAwayListener>
  );
}
