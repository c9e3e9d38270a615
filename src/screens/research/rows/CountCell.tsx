import "./nameCell.css";

import type { ReactElement } from "react";

import { RowSpinner } from "#src/app/widgets/RowSpinner";
import { TapTooltip } from "#src/app/widgets/TapTooltip";
import type { WidthClass } from "#src/app/widgets/useWidthClass";
import { UNKNOWN_COUNT } from "#src/engine/exportSelection";

import { LazyCountSparkline } from "../growth/LazyCharts";
import { useRowTools } from "./rowTools";

export interface CountCellProps {
  value: number | undefined;
  width: WidthClass;
  /** The export table shows nothing for 0. */
  hideZero?: boolean;
  /** A related tag nobody posts under reads "no posts" (it is ranked last for that). */
  markNoPosts?: boolean;
  /** Why and how old: read when the tooltip opens, so long tables pay nothing for it. */
  describe?: () => string | null;
  /** The hashtag whose post-count history the tooltip draws. */
  historyOf?: string;
}

export function CountCell({
  value,
  width,
  hideZero = false,
  markNoPosts = false,
  describe,
  historyOf,
}: CountCellProps): ReactElement | null {
  const {
    forms: { formatNumber, abbreviateNumber },
    text: words,
  } = useRowTools();
  // A record without any count (places found on Instagram) shows nothing.
  if (typeof value !== "number" || (hideZero && value === 0)) return null;
  if (value === UNKNOWN_COUNT) {
    // No source gave a count: said so, never shown as 0 posts.
    const unknown = words("Limits", "CountUnknown");
    return (
      <TapTooltip title={unknown}>
        <span className="count-value unknown-count" data-testid="count-unknown" aria-label={unknown}>
          ?
        </span>
      </TapTooltip>
    );
  }
  if (value < 0) {
    return <RowSpinner label={words("ResultTable", "Counting")} tone="secondary" />;
  }
  const noPosts = markNoPosts && value === 0;
  const text = noPosts
    ? words("ResultTable", "noPosts")
    : width === "lg"
      ? formatNumber(value)
      : abbreviateNumber(value);
  const count = (
    <span className={noPosts ? "count-value no-posts" : "count-value"} data-testid="count">
      {text}
    </span>
  );
  if (!describe) return count;
  const detail =
    historyOf === undefined
      ? undefined
      : (detailId: string) => <LazyCountSparkline name={historyOf} textId={detailId} />;
  return (
    <TapTooltip title={describe} detail={detail}>
      {count}
    </TapTooltip>
  );
}
