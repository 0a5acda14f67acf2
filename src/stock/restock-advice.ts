import { divRound, mulDivRound, toSafeNumber } from "../foundation/money";
import { baseUnitDef, type ProductStock, type UnitDef, unitDefsFor } from "./product-stock";

export interface RestockAdvice {
  /** Average sold a day over the last 28 days, milli-units of the base unit. */
  readonly avgDailyMilli: number;
  /** Whole days the stock lasts at that rate; 0 without stock; none when nothing was sold. */
  readonly daysLeft: number | null;
  /** Whole buy units to order now; 0 when nothing is needed. */
  readonly orderUnits: number;
}

const adviceDays = 28;
const coverDays = 14;

/** Enough for 14 days at the 28-day rate, less what is in stock, taken up to whole buy units. */
export function restockAdviceFor(
  factorMilli: number,
  sold28Milli: number,
  stockMilli: number,
): RestockAdvice {
  const avgDailyMilli = divRound(sold28Milli, adviceDays);
  let daysLeft: number | null = null;
  if (sold28Milli > 0)
    daysLeft =
      stockMilli > 0 ? toSafeNumber((BigInt(stockMilli) * BigInt(adviceDays)) / BigInt(sold28Milli)) : 0;
  const need = mulDivRound(sold28Milli, coverDays, adviceDays) - Math.max(stockMilli, 0);
  const orderUnits = need > 0 ? toSafeNumber(BigInt(need + factorMilli - 1) / BigInt(factorMilli)) : 0;
  return { avgDailyMilli, daysLeft, orderUnits };
}

/** The unit named by the item's buy_unit, else its base unit. */
export function buyUnitOf(item: ProductStock): UnitDef {
  const buyUnit = item.product.buyUnit;
  return unitDefsFor(item).find((unit) => unit.name === buyUnit) ?? baseUnitDef(item);
}
