import RemoveCircleOutlineIcon from "@mui/icons-material/RemoveCircleOutlineOutlined";
import type { ReactElement } from "react";

import { BRAND_TEAL } from "#src/app/theme/brandColours";
import { AddToExportIcon, ExportedIcon } from "#src/app/widgets/rowIcons";
import { TooltipButton } from "#src/app/widgets/TooltipButton";
import { addHashtagToExport, removeHashtagFromExport } from "#src/engine/state/researchActions";

import { useRowTools } from "./rowTools";

export const ACCENT = BRAND_TEAL;

/** In the result table: accent colour with the exported mark; in the export table: grey with its own icon. */
export function RemoveExportButton({
  hashtag,
  inExportTable = false,
}: {
  hashtag: string;
  inExportTable?: boolean;
}): ReactElement {
  const { send, text } = useRowTools();
  return (
    <TooltipButton
      tooltip={text("ActionButton", "RemoveExport")}
      icon={inExportTable ? <RemoveCircleOutlineIcon /> : <ExportedIcon />}
      color={inExportTable ? "#9e9e9e" : ACCENT}
      size="small"
      onClick={() => send(removeHashtagFromExport(hashtag))}
    />
  );
}

export function ExportButton({ hashtag }: { hashtag: string }): ReactElement {
  const { send, text } = useRowTools();
  return (
    <TooltipButton
      tooltip={text("ActionButton", "Export")}
      icon={<AddToExportIcon />}
      color={ACCENT}
      size="small"
      onClick={() => send(addHashtagToExport(hashtag))}
    />
  );
}

export function ExportButtons({ hashtag, exported }: { hashtag: string; exported: boolean }): ReactElement {
  return exported ? <RemoveExportButton hashtag={hashtag} /> : <ExportButton hashtag={hashtag} />;
}
