import type { Executor } from "../db/local-database";
import { insertRow } from "../db/rows";
import { columnMap } from "../db/table";
import { stockMovements } from "../db/tables";
import type { NewStockMovement } from "../db/tables/stock-movements";
import { type MovementType, movementStorageName } from "../foundation/enums";
import { newId } from "../foundation/ids";
import type { AppSession } from "../shop/app-session";
import { rowStamp } from "./row-stamp";

// Every type text a movement is stored with, whoever writes it. The sales counter writes "sold"
// and "returned" itself; screens show each as "move_" + text.
export const movementTexts = {
  opening: movementStorageName("opening"),
  received: movementStorageName("received"),
  adjusted: movementStorageName("adjusted"),
  counted: movementStorageName("counted"),
  sold: "sold",
  returned: "returned",
  transferIn: movementStorageName("transferIn"),
  transferOut: movementStorageName("transferOut"),
} as const;

export interface MovementInput {
  readonly productId: string;
  readonly variantId?: string | null;
  readonly locationId: string;
  /** The stored text (`movementTexts`). */
  readonly type: string;
  /** Signed, milli-units of the base unit. */
  readonly qtyMilli: number;
  /** Cost of one base unit at the time of the movement. */
  readonly costKobo: number;
  readonly referenceId?: string | null;
  readonly reason?: string | null;
  /** A given id makes the movement the same row wherever it is written (a transfer's arrival). */
  readonly id?: string;
}

/**
 * One movement row at any location; checks nothing, so a 0 or a stock below zero is written as
 * given. A movement with a given id replaces the row of that id when this phone already has it
 * (another phone's copy that came by sync), as the sync itself would with the newer row.
 */
export async function insertMovement(
  db: Executor,
  session: AppSession,
  movement: MovementInput,
): Promise<void> {
  const row: NewStockMovement = {
    ...rowStamp(session, session.now(), movement.id ?? newId()),
    productId: movement.productId,
    variantId: movement.variantId ?? null,
    locationId: movement.locationId,
    type: movement.type,
    qtyMilli: movement.qtyMilli,
    costKobo: movement.costKobo,
    referenceId: movement.referenceId ?? null,
    reason: movement.reason ?? null,
  };
  if (movement.id === undefined) {
    await insertRow(db, stockMovements, row);
    return;
  }
  const values = columnMap(stockMovements, row, "insert");
  const { id: _id, ...changes } = values;
  await db
    .insertInto("stock_movements")
    .values(values as never)
    .onConflict((oc) => oc.column("id").doUpdateSet(changes as never))
    .execute();
}

export interface MovementOptions {
  readonly referenceId?: string | null;
  readonly variantId?: string | null;
  readonly reason?: string | null;
}

/** A movement at the session's current location, of one of the types the stock book writes itself. */
export function addMovement(
  db: Executor,
  session: AppSession,
  costKobo: number,
  productId: string,
  qtyMilli: number,
  type: MovementType,
  options: MovementOptions = {},
): Promise<void> {
  return insertMovement(db, session, {
    productId,
    locationId: session.locationId,
    type: movementStorageName(type),
    qtyMilli,
    costKobo,
    ...options,
  });
}
