import "./expandCell.css";

import BlockIcon from "@mui/icons-material/Block";
import IconButton from "@mui/material/IconButton";
import type { ReactElement } from "react";

import { showFailure } from "#src/app/notices/failureNotice";
import { BRAND_RED } from "#src/app/theme/brandColours";
import { FetchRelatedIcon, HideRelatedIcon, PromoteIcon, ShowRelatedIcon } from "#src/app/widgets/rowIcons";
import { RowSpinner } from "#src/app/widgets/RowSpinner";
import { TooltipButton } from "#src/app/widgets/TooltipButton";
import { expandRelatedHashtags } from "#src/engine/expandRelatedHashtags";
import { addSubtagToSearch, setItemExpanded, updateExpandedData } from "#src/engine/state/researchActions";
import type { DisplayMeta, HashtagData, ItemType, PlaceData, ProfileData } from "#src/engine/state/researchTypes";

import { useRowTools } from "../rows/rowTools";

export type ExpandableItem = HashtagData | ProfileData | PlaceData;

export interface ExpandCellProps {
  type: ItemType;
  id: string;
  item: ExpandableItem | undefined;
  meta: DisplayMeta;
}

export type ExpandCellContent = "no-related" | "promote" | "toggle" | "busy" | "fetch";

/** Which control the first cell shows: the first rule that holds wins. */
export function expandCellContent(item: ExpandableItem | undefined, meta: DisplayMeta): ExpandCellContent {
  const related = item?.related_tags;
  if (related && !meta.fetchingRelatedCounts) {
    if (related.length === 0) return "no-related";
    return meta.subtag ? "promote" : "toggle";
  }
  if (item?.fetchingRelated || meta.fetchingRelatedCounts) return "busy";
  return "fetch";
}

export function ExpandCell({ type, id, item, meta }: ExpandCellProps): ReactElement {
  const { text } = useRowTools();
  switch (expandCellContent(item, meta)) {
    case "no-related":
      return (
        <IconButton disabled size="small" aria-label={text("Labels", "NoRelated")}>
          <BlockIcon sx={{ color: "#9e9e9e" }} />
        </IconButton>
      );
    case "promote":
      return <FetchRelatedButton type={type} id={id} item={item} meta={meta} mode="promote" />;
    case "toggle":
      return <RelatedToggleButton type={type} id={id} meta={meta} />;
    case "busy":
      return <RowSpinner label={text("Labels", "FetchingRelated")} tone="primary" />;
    case "fetch":
      return <FetchRelatedButton type={type} id={id} item={item} meta={meta} mode="fetch" />;
  }
}

interface FetchRelatedButtonProps extends ExpandCellProps {
  mode: "fetch" | "promote";
}

export function FetchRelatedButton({ type, id, item, meta, mode }: FetchRelatedButtonProps): ReactElement {
  const { send, text } = useRowTools();
  const onClick = (): void => {
    const subtag = { type, id };
    const failed = showFailure(send, text("ResultTable", "expandFailed"));
    if (mode === "promote") {
      send(updateExpandedData());
      if (meta.parent) send(addSubtagToSearch(meta.parent, subtag));
      send(setItemExpanded(type, id));
    } else if (meta.subtag && meta.parent) {
      send(addSubtagToSearch(meta.parent, subtag));
      send(expandRelatedHashtags(type, id, item, false)).catch(failed);
    } else {
      send(updateExpandedData());
      send(expandRelatedHashtags(type, id, item, true)).catch(failed);
    }
  };
  return (
    <TooltipButton
      tooltip={text("ActionButton", "fetchText")}
      icon={mode === "promote" ? <PromoteIcon /> : <FetchRelatedIcon />}
      size="small"
      color="#3C3C3C"
      onClick={onClick}
      testId={mode === "promote" ? "promote-related" : "fetch-related"}
    />
  );
}

export function RelatedToggleButton({
  type,
  id,
  meta,
}: {
  type: ItemType;
  id: string;
  meta: DisplayMeta;
}): ReactElement {
  const { send, text } = useRowTools();
  const button = (
    <TooltipButton
      tooltip={text("ActionButton", meta.expanded ? "HideRelated" : "ShowRelated")}
      icon={meta.expanded ? <HideRelatedIcon /> : <ShowRelatedIcon />}
      color={meta.expanded ? BRAND_RED : "#000000"}
      size="small"
      onClick={() => send(setItemExpanded(type, id))}
    />
  );
  // A plain dot over one style sheet: the kit's badge makes a style rule for each of its states,
  // and the first rule of a state, made as an item opens, restyles the whole page before its
  // related rows are painted.
  return (
    <span className="related-toggle" data-testid={meta.new ? "new-related" : undefined}>
      {button}
      {meta.new && <span className="new-related-dot" aria-hidden="true" />}
    </span>
  );
}
