import "../rows/nameCell.css";

import BlockIcon from "@mui/icons-material/Block";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import Avatar from "@mui/material/Avatar";
import IconButton from "@mui/material/IconButton";
import { type ReactElement, useState } from "react";

import { TapTooltip } from "#src/app/widgets/TapTooltip";
import type { WidthClass } from "#src/app/widgets/useWidthClass";
import type { HashtagData, ItemType, PlaceData, ProfileData } from "#src/engine/state/researchTypes";

import { NameLink } from "../rows/NameLink";
import { useRowTools } from "../rows/rowTools";
import { IndexingAlert } from "./IndexingAlert";
import { placeDetail } from "./placeDetail";

export interface NameRendererProps {
  type: ItemType;
  id: string;
  item: HashtagData | ProfileData | PlaceData | undefined;
  banned: boolean;
  /** Why the banned mark stands, read when its tooltip opens. */
  describeBanned?: () => string;
  width: WidthClass;
}

export function itemName(type: ItemType, id: string, item: NameRendererProps["item"]): string {
  const field = type === "hashtag" ? item?.hashtag : type === "user" ? item?.username : item?.title;
  return typeof field === "string" && field !== "" ? field : id;
}

export function NameRenderer({ type, id, item, banned, describeBanned, width }: NameRendererProps): ReactElement {
  const [alertOpen, setAlertOpen] = useState(false);
  // The dialog is made on the first tap only, then kept so it can close as it opened.
  const [alertMade, setAlertMade] = useState(false);
  const { text } = useRowTools();
  const name = itemName(type, id, item);
  const detail = type === "place" ? placeDetail(item) : "";
  return (
    <div className="name-cell">
      {type === "user" && <Avatar src={item?.profile_pic_url} alt={name} sx={{ width: 24, height: 24 }} />}
      {type !== "user" && item?.attempted_expand === true && (
        <>
          <IconButton
            size="small"
            aria-label={text("Labels", "Indexing")}
            onClick={() => {
              setAlertMade(true);
              setAlertOpen(true);
            }}
            sx={{ color: "#9e9e9e", p: 0, minWidth: 24, minHeight: 24 }}
          >
            <InfoOutlinedIcon fontSize="small" />
          </IconButton>
          {alertMade && <IndexingAlert open={alertOpen} onClose={() => setAlertOpen(false)} />}
        </>
      )}
      {detail === "" ? (
        <NameLink type={type} id={id} name={name} width={width} />
      ) : (
        // Places often share a name; the street or city under it tells them apart.
        <span className="name-cell-stack">
          <NameLink type={type} id={id} name={name} width={width} />
          <span className="name-cell-detail" data-testid="place-detail">
            {detail}
          </span>
        </span>
      )}
      {banned && describeBanned && (
        <TapTooltip title={describeBanned}>
          <BlockIcon
            fontSize="small"
            sx={{ color: "primary.main", verticalAlign: "middle" }}
            aria-label={text("Labels", "Banned")}
            data-testid="banned"
          />
        </TapTooltip>
      )}
      {banned && !describeBanned && (
        <BlockIcon
          fontSize="small"
          sx={{ color: "primary.main" }}
          aria-label={text("Labels", "Banned")}
          data-testid="banned"
        />
      )}
    </div>
  );
}
