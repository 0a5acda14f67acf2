/** The rows a list of fixed-height rows must draw to fill its viewport, with some to spare. */
export interface RowWindow {
  readonly first: number;
  /** One past the last. */
  readonly end: number;
}

export function rowWindow(
  scrollTop: number,
  viewportHeight: number,
  rowHeight: number,
  rowCount: number,
  overscan = 6,
): RowWindow {
  if (rowCount === 0 || rowHeight <= 0) return { first: 0, end: 0 };
  const top = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const shown = Math.ceil(Math.max(viewportHeight, rowHeight) / rowHeight) + 2 * overscan;
  const first = Math.min(top, rowCount - 1);
  return { first, end: Math.min(rowCount, first + shown) };
}
