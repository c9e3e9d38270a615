const fullFormat = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });

/** A count written in full, with thousands separators: 1234567 -> "1,234,567". */
export function formatNumber(n: number): string {
  if (!Number.isFinite(n)) return "";
  return fullFormat.format(n);
}
