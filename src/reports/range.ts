import { atom } from "jotai/vanilla";
import { dayMillis, startOfLocalDay } from "../foundation/local-day";

export const ranges = ["today", "yesterday", "week", "month"] as const;
/** Kept in memory only; its label is the message key "range_" and the member's name.: a restart begins again at today. */
export type Range = (typeof ranges)[number];

/**
 * From <= t < to, counted from the phone's own midnight. The week and the month are the last 7 and
 * 30 days, today included, each day a fixed 86,400,000 ms: not calendar weeks or months.
 */
export function reportRangeBounds(range: Range, now: number): { from: number; to: number } {
  const s = startOfLocalDay(now);
  switch (range) {
    case "today":
      return { from: s, to: s + dayMillis };
    case "yesterday":
      return { from: s - dayMillis, to: s };
    case "week":
      return { from: s - 6 * dayMillis, to: s + dayMillis };
    case "month":
      return { from: s - 29 * dayMillis, to: s + dayMillis };
  }
}

/** The range chosen on the report screen; it stays chosen when the screen is closed and opened again. */
export const reportRangeProvider = atom<Range>("today");
