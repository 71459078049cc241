/** A plain-text table: a title line, a header, and the rows, each column as wide as its widest cell. */
export function textTable(title: string, header: readonly string[], rows: ReadonlyArray<readonly string[]>): string {
  const widths = header.map((name, column) => Math.max(name.length, ...rows.map((row) => (row[column] ?? '').length)));
  // Text columns (the first) read left to right; figures line up on the right.
  const line = (cells: readonly string[]) =>
    cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column] ?? 0) : cell.padStart(widths[column] ?? 0)));
  const rule = widths.map((width) => '-'.repeat(width));
  return [title, line(header).join('  '), rule.join('  '), ...rows.map((row) => line(row).join('  '))].join('\n');
}

/** Milliseconds with one decimal; "-" for a figure that was not measured. */
export function ms(value: number | undefined): string {
  return value === undefined || Number.isNaN(value) ? '-' : value.toFixed(1);
}

export function ratio(value: number | undefined): string {
  return value === undefined || Number.isNaN(value) ? '-' : value.toFixed(2);
}

export function bytes(value: number): string {
  return value.toLocaleString('en-US');
}
