// Report periods and day lists count from the phone's own midnight, not from UTC: a shop in Lagos
// closes its day at 00:00 local time. Going through the calendar fields (not subtracting a day's
// milliseconds) keeps a day right across a change of the clock.

export const dayMillis = 86_400_000;

/** The local midnight that starts the calendar day holding the instant. */
export function startOfLocalDay(epochMillis: number): number {
  const at = new Date(epochMillis);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate(), 0, 0, 0, 0).getTime();
}

/** The local day and month without leading zeros: the fifth of March is "5/3". */
export function formatDayMonth(epochMillis: number): string {
  const at = new Date(epochMillis);
  return `${at.getDate()}/${at.getMonth() + 1}`;
}

/** The local date without leading zeros: the fifth of March 2024 is "5/3/2024". */
export function formatDayMonthYear(epochMillis: number): string {
  return `${formatDayMonth(epochMillis)}/${new Date(epochMillis).getFullYear()}`;
}
