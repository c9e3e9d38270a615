/**
 * A table as lines of text: the first column to the left, the figures to the right, a rule
 * under the header. A row with fewer cells than the header leaves the rest blank.
 */
export function textTable(header: string[], rows: string[][]): string[] {
  const widths = header.map((title, c) => Math.max(title.length, ...rows.map((row) => row[c]?.length ?? 0)));
  const line = (cells: string[]): string =>
    cells
      .map((cell, c) => {
        const width = widths[c] ?? cell.length;
        return c === 0 ? cell.padEnd(width) : cell.padStart(width);
      })
      .join("  ");
  return [line(header), widths.map((width) => "-".repeat(width)).join("  "), ...rows.map(line)];
}
