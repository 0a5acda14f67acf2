import { atom } from "jotai/vanilla";
import { sql } from "kysely";
import { insertRow, updateById } from "../db/rows";
import { mapRow } from "../db/table";
import { transferLines, transfers } from "../db/tables";
import type { Location } from "../db/tables/locations";
import type { TransferLine } from "../db/tables/transfer-lines";
import type { Transfer } from "../db/tables/transfers";
import { measureTypeFromName } from "../foundation/enums";
import { Refusal } from "../foundation/errors";
import { newId } from "../foundation/ids";
import { dataVersionProvider } from "../foundation/providers";
import { type AppSession, requireSession } from "../shop/app-session";
import { businessRepositoryProvider } from "../shop/business-repository";
import { arrivalMovementId } from "./derived-id";
import { insertMovement, movementTexts } from "./movements";
import { rowStamp } from "./row-stamp";
import { parseStockKey } from "./stock-key";
import { StockProblem } from "./stock-problem";

/** One line of a confirmed arrival, milli-units of the base unit. */
export interface ArrivedLine {
  readonly sentMilli: number;
  readonly receivedMilli: number;
}

/** The arrival was confirmed already, on this phone or on another one whose change has synced. */
export class TransferProblem extends Refusal<"transfer_already_received"> {
  override readonly name = "TransferProblem";
}

export function missingMilli(line: ArrivedLine): number {
  return line.receivedMilli < line.sentMilli ? line.sentMilli - line.receivedMilli : 0;
}

/**
 * Stock sent between the shop's locations: it leaves the sender when sent ("transfer_out") and
 * enters the receiver when the arrival is confirmed there ("transfer_in"), at the cost it had when
 * it left. What did not arrive stays on the lines and in the log.
 */
export class TransferRepository {
  constructor(readonly appSession: AppSession) {}

  /**
   * Quantities are keyed by item id, or item id + "|" + variant id, as counts key them: one line
   * per key, and both movements carry the variant. Serial items are refused, since no record
   * says which pieces travel.
   */
  async sendStock(toLocationId: string, quantities: ReadonlyMap<string, number>): Promise<string> {
    const session = this.appSession;
    const transferId = newId();
    const from = session.locationId;
    await session.database.transaction(async (trx) => {
      const now = session.now();
      await insertRow(trx, transfers, {
        ...rowStamp(session, now, transferId),
        fromLocationId: from,
        toLocationId,
      });
      for (const [key, quantity] of quantities) {
        const { productId, variantId } = parseStockKey(key);
        const product = await trx
          .selectFrom("products")
          .select(["measure_type", "cost_price_kobo"])
          .where("id", "=", productId)
          .executeTakeFirstOrThrow();
        if (measureTypeFromName(product.measure_type) === "serial")
          throw new StockProblem("send_no_serials", productId);
        await insertRow(trx, transferLines, {
          ...rowStamp(session, now),
          transferId,
          productId,
          variantId,
          sentMilli: quantity,
          receivedMilli: null,
          costKobo: product.cost_price_kobo,
        });
        await insertMovement(trx, session, {
          productId,
          variantId,
          locationId: from,
          type: movementTexts.transferOut,
          qtyMilli: -quantity,
          costKobo: product.cost_price_kobo,
          referenceId: transferId,
        });
      }
      await session.logActivity(trx, "transfer_out", "transfer", transferId, `${quantities.size} items`);
    });
    return transferId;
  }

  /**
   * Confirms what arrived, by line id; a line left out arrived in full. The arrival movement of a
   * line has an id derived from the line's, written even for 0: two phones that confirm the same
   * transfer before they sync write the same rows, and the sync keeps the newer instead of both.
   */
  async receiveTransfer(transferId: string, received: ReadonlyMap<string, number>): Promise<ArrivedLine[]> {
    const session = this.appSession;
    return session.database.transaction(async (trx) => {
      const raw = await trx
        .selectFrom("transfers")
        .selectAll()
        .where("id", "=", transferId)
        .executeTakeFirstOrThrow();
      const transfer = mapRow(transfers, raw);
      if (transfer.status === "received") throw new TransferProblem("transfer_already_received");
      const now = session.now();
      const lines = await trx
        .selectFrom("transfer_lines")
        .selectAll()
        .where("transfer_id", "=", transferId)
        .orderBy(sql`rowid`)
        .execute();
      const arrived: ArrivedLine[] = [];
      for (const line of lines.map((l) => mapRow(transferLines, l))) {
        const receivedMilli = received.get(line.id) ?? line.sentMilli;
        arrived.push({ sentMilli: line.sentMilli, receivedMilli });
        await updateById(trx, transferLines, line.id, { receivedMilli, updatedAt: now });
        await insertMovement(trx, session, {
          id: arrivalMovementId(line.id),
          productId: line.productId,
          variantId: line.variantId,
          locationId: transfer.toLocationId,
          type: movementTexts.transferIn,
          qtyMilli: receivedMilli,
          costKobo: line.costKobo,
          referenceId: transferId,
        });
      }
      await updateById(trx, transfers, transferId, { status: "received", receivedAt: now, updatedAt: now });
      const missing = arrived.reduce((sum, line) => sum + missingMilli(line), 0);
      await session.logActivity(trx, "transfer_in", "transfer", transferId, `missing ${missing}`);
      return arrived;
    });
  }

  /** Newest first. */
  async transfers(): Promise<Transfer[]> {
    const rows = await this.appSession.database.db
      .selectFrom("transfers")
      .selectAll()
      .where("deleted", "=", 0)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .execute();
    return rows.map((raw) => mapRow(transfers, raw));
  }

  /** Every line of the transfer, deleted ones included, in the order they were written. */
  async transferLines(transferId: string): Promise<TransferLine[]> {
    const rows = await this.appSession.database.db
      .selectFrom("transfer_lines")
      .selectAll()
      .where("transfer_id", "=", transferId)
      .orderBy(sql`rowid`)
      .execute();
    return rows.map((raw) => mapRow(transferLines, raw));
  }
}

export const transferRepositoryProvider = atom((get) => new TransferRepository(requireSession(get)));

export interface TransfersView {
  readonly transfers: readonly Transfer[];
  readonly locations: readonly Location[];
}

export const transfersProvider = atom(async (get): Promise<TransfersView> => {
  get(dataVersionProvider);
  const transferList = await get(transferRepositoryProvider).transfers();
  const locations = await get(businessRepositoryProvider).locations();
  return { transfers: transferList, locations };
});
