/*
 * Draws a long list by placing a few absolutely positioned rows inside a box as tall as the whole
 * list. Scrolling or resizing updates the measured view, from which the range of rows to draw is
 * worked out on each render.
 */
import Box from "@mui/material/Box";
import { type ReactNode, useLayoutEffect, useRef, useState } from "react";
import { rowWindow } from "./virtual-window";

/**
 * A scrolling list of rows of one height that draws only the rows in view, so 20,000 items scroll
 * on a slow phone. It fills the height its parent gives it.
 */
export function VirtualList<T>({
  items,
  rowHeight,
  rowKey,
  renderRow,
  bottomSpace = 0,
  testId,
}: {
  items: readonly T[];
  rowHeight: number;
  /**
   * Must be unique and belong to the item, not its position, so that a row keeps its state while
   * the window moves.
   */
  rowKey: (item: T) => string;
  renderRow: (item: T) => ReactNode;
  bottomSpace?: number;
  testId?: string;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // The height is a stand-by value for the first render, before the element can be measured.
  const [view, setView] = useState({ top: 0, height: 800 });

  // A layout effect measures before the browser paints, so the guessed height is not seen.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => setView({ top: element.scrollTop, height: element.clientHeight });
    measure();
    const resized = new ResizeObserver(measure);
    resized.observe(element);
    element.addEventListener("scroll", measure, { passive: true });
    return () => {
      resized.disconnect();
      element.removeEventListener("scroll", measure);
    };
  }, []);

  // Rows from first up to, but not including, end are drawn. The slice restarts its index at 0, so
  // first is added back for the position: with rows of 76 pixels, item 10 sits at 760 whatever the
  // window starts with.
  const { first, end } = rowWindow(view.top, view.height, rowHeight, items.length);
  return (
    <Box ref={scroller} data-testid={testId} sx={{ flex: 1, minHeight: 0, overflowY: "auto" }}>
      <Box role="list" sx={{ position: "relative", height: items.length * rowHeight + bottomSpace }}>
        {items.slice(first, end).map((item, i) => (
          <Box
            role="listitem"
            key={rowKey(item)}
            sx={{ position: "absolute", left: 0, right: 0, top: (first + i) * rowHeight, height: rowHeight }}
          >
            {renderRow(item)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
