const units: ReadonlyArray<readonly [number, string]> = [
  [1e12, "T"],
  [1e9, "B"],
  [1e6, "M"],
  [1e3, "K"],
];

/** A count in short form: 1234567 -> "1.2M", 999 -> "999", 12500 -> "13K". */
export function abbreviateNumber(n: number): string {
  if (!Number.isFinite(n)) return "";
  const sign = n < 0 ? "-" : "";
  const value = Math.abs(n);
  for (let i = 0; i < units.length; i++) {
    const [size, suffix] = units[i];
    if (value >= size) {
      const scaled = value / size;
      // One decimal below 10 ("1.2M"), none above ("13K"); rounding up to 1000 moves to the next unit.
      const rounded = scaled < 10 ? Math.round(scaled * 10) / 10 : Math.round(scaled);
      if (rounded >= 1000 && i > 0) return `${sign}1${units[i - 1][1]}`;
      return `${sign}${rounded}${suffix}`;
    }
  }
  return `${sign}${Math.round(value)}`;
}
