const pad = (n: number) => String(n).padStart(2, "0");

/** 05/03/2024 09:07 in local time: day, month, hour and minute with two digits, the year in full. */
export function formatDateTime(epochMillis: number): string {
  const at = new Date(epochMillis);
  return `${pad(at.getDate())}/${pad(at.getMonth() + 1)}/${at.getFullYear()} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}
