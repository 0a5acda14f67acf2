import type { ProductVariant } from "../../db/tables/product-variants";

const twoDigits = (n: number) => String(n).padStart(2, "0");

/** 5 March 2025 at 09:07 local time: "5/3/2025 09:07". */
export function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return `${formatDayMonthYear(ms)} ${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`;
}

/** The local date as plain numbers: "5/3/2025". */
export function formatDayMonthYear(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
}

/** Size and colour, the empty ones left out: "M · Red". */
export function variantLabel(variant: Pick<ProductVariant, "size" | "colour">): string {
  return [variant.size, variant.colour].filter((part) => part !== "").join(" · ");
}
