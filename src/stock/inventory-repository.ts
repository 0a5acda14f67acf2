import { atom } from "jotai/vanilla";
import { sql, type Transaction } from "kysely";
import { foldCase, foldCaseSql } from "../db/fold-case";
import type { Executor } from "../db/local-database";
import { insertRow, updateById } from "../db/rows";
import { mapRow } from "../db/table";
import type { DB } from "../db/tables";
import {
  categories,
  locationPrices,
  priceHistory,
  products,
  productVariants,
  serialItems,
  stockMovements,
  unitConversions,
} from "../db/tables";
import type { Category } from "../db/tables/categories";
import type { PriceRow } from "../db/tables/price-history";
import type { Product } from "../db/tables/products";
import type { SerialItem } from "../db/tables/serial-items";
import type { StockMovement } from "../db/tables/stock-movements";
import { type MovementType, measureTypeFromName } from "../foundation/enums";
import { InvalidArgumentError } from "../foundation/errors";
import { newId } from "../foundation/ids";
import { amountForQuantity, formatNaira, formatQuantity, mulDivRound } from "../foundation/money";
import { type AppSession, requireSession } from "../shop/app-session";
import {
  type CatalogueFilter,
  listCategories,
  listProductStock,
  locationPriceMap,
  productStockOf,
} from "./catalogue";
import { addMovement, type MovementOptions } from "./movements";
import { type NewItem, quickAddItem } from "./new-item";
import type { ProductStock } from "./product-stock";
import type { ReceiveLine } from "./receive-line";
import { rowStamp } from "./row-stamp";
import { type SerialHistory, serialHistoryOf } from "./serial-history";
import { checkSerialList, normaliseImei, SerialProblem } from "./serial-numbers";
import { StockProblem } from "./stock-problem";
import { stockByProduct, stockByVariant, stockSum } from "./stock-sum";
import { addStockCreditEntry } from "./supplier-credit";

/** What a scanned or typed code names. */
export interface CodeMatch {
  readonly productId: string;
  readonly serialItemId: string | null;
  readonly variantId: string | null;
}

export interface ReceiveOptions {
  readonly supplierId?: string | null;
  readonly onCredit?: boolean;
}

const recentMovementLimit = 50;

async function requireProduct(db: Executor, productId: string): Promise<Product> {
  const raw = await db
    .selectFrom("products")
    .selectAll()
    .where("id", "=", productId)
    .executeTakeFirstOrThrow();
  return mapRow(products, raw);
}

/**
 * Items, their stock, prices and serial numbers. Every stock read is for the session's location
 * at the moment of the call; every write that changes several rows is one transaction.
 */
export class InventoryRepository {
  constructor(readonly appSession: AppSession) {}

  private get db(): Executor {
    return this.appSession.database.db;
  }

  /** Inside the caller's transaction when one is given, else in a new one. */
  private inTransaction<T>(within: Transaction<DB> | undefined, work: (trx: Transaction<DB>) => Promise<T>) {
    return within ? work(within) : this.appSession.database.transaction(work);
  }

  // ---- reading ----

  listProducts(filter: CatalogueFilter = {}): Promise<ProductStock[]> {
    return listProductStock(this.db, this.appSession.locationId, filter);
  }

  productStock(productId: string): Promise<ProductStock | null> {
    return productStockOf(this.db, productId, this.appSession.locationId);
  }

  stockAt(productId: string, locationId: string): Promise<number> {
    return stockSum(this.db, productId, locationId);
  }

  stockByProduct(locationId: string): Promise<Map<string, number>> {
    return stockByProduct(this.db, locationId);
  }

  stockByVariant(productId: string, locationId: string): Promise<Map<string, number>> {
    return stockByVariant(this.db, productId, locationId);
  }

  locationPrices(): Promise<Map<string, number>> {
    return locationPriceMap(this.db, this.appSession.locationId);
  }

  categories(): Promise<Category[]> {
    return listCategories(this.db);
  }

  /** The newest 50, from every location. */
  async recentMovements(productId: string): Promise<StockMovement[]> {
    const rows = await this.db
      .selectFrom("stock_movements")
      .selectAll()
      .where("product_id", "=", productId)
      .where("deleted", "=", 0)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(recentMovementLimit)
      .execute();
    return rows.map((raw) => mapRow(stockMovements, raw));
  }

  /** Newest first, deleted rows too: a price once set stays part of the story. */
  async priceHistory(productId: string): Promise<PriceRow[]> {
    const rows = await this.db
      .selectFrom("price_history")
      .selectAll()
      .where("product_id", "=", productId)
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .execute();
    return rows.map((raw) => mapRow(priceHistory, raw));
  }

  /** The pieces on the shelf, at every location. */
  async serialItemsInStock(productId: string): Promise<SerialItem[]> {
    const rows = await this.db
      .selectFrom("serial_items")
      .selectAll()
      .where("product_id", "=", productId)
      .where("status", "in", ["in_stock", "returned"])
      .where("deleted", "=", 0)
      .orderBy(sql`rowid`)
      .execute();
    return rows.map((raw) => mapRow(serialItems, raw));
  }

  /**
   * An item's barcode first, then a variant's, then a serial number in any status. Of two items or
   * variants with one barcode the oldest wins; of two pieces with one serial (sold, then taken in
   * again or received again) the one on the shelf, else the newest.
   */
  async findByCode(code: string): Promise<CodeMatch | null> {
    const trimmed = code.trim();
    if (trimmed === "") return null;
    const product = await this.db
      .selectFrom("products")
      .select("id")
      .where("barcode", "=", trimmed)
      .where("deleted", "=", 0)
      .orderBy("created_at")
      .orderBy("id")
      .limit(1)
      .executeTakeFirst();
    if (product) return { productId: product.id, serialItemId: null, variantId: null };
    const variant = await this.db
      .selectFrom("product_variants")
      .select(["id", "product_id"])
      .where("barcode", "=", trimmed)
      .where("deleted", "=", 0)
      .orderBy("created_at")
      .orderBy("id")
      .limit(1)
      .executeTakeFirst();
    if (variant) return { productId: variant.product_id, serialItemId: null, variantId: variant.id };
    const serial = await this.db
      .selectFrom("serial_items")
      .select(["id", "product_id"])
      .where("serial", "=", normaliseImei(trimmed))
      .where("deleted", "=", 0)
      .orderBy(sql`status IN ('in_stock', 'returned')`, "desc")
      .orderBy("created_at", "desc")
      .orderBy("id", "desc")
      .limit(1)
      .executeTakeFirst();
    if (serial) return { productId: serial.product_id, serialItemId: serial.id, variantId: null };
    return null;
  }

  /** Every serial number the shop holds (any status but "sold"), at every location. */
  async unsoldSerials(db: Executor = this.db): Promise<Set<string>> {
    const rows = await db
      .selectFrom("serial_items")
      .select("serial")
      .where("deleted", "=", 0)
      .where("status", "!=", "sold")
      .execute();
    return new Set(rows.map((row) => row.serial));
  }

  serialHistory(text: string): Promise<SerialHistory[]> {
    return serialHistoryOf(this.db, text);
  }

  // ---- movements and prices ----

  /** One movement at the current location, inside the caller's transaction. */
  addMovement(
    db: Executor,
    costKobo: number,
    productId: string,
    qtyMilli: number,
    type: MovementType,
    options: MovementOptions = {},
  ): Promise<void> {
    return addMovement(db, this.appSession, costKobo, productId, qtyMilli, type, options);
  }

  /** A variant's own stock changes only when the variant is named; otherwise the item's total. */
  async adjustStock(
    productId: string,
    deltaMilli: number,
    reason: string,
    variantId: string | null = null,
  ): Promise<void> {
    await this.appSession.database.transaction(async (trx) => {
      const product = await requireProduct(trx, productId);
      await this.addMovement(trx, product.costPriceKobo, productId, deltaMilli, "adjusted", {
        reason,
        variantId,
      });
      await this.appSession.logActivity(
        trx,
        "adjust",
        "product",
        productId,
        `${formatQuantity(deltaMilli)} ${product.baseUnit}: ${reason}`,
      );
    });
  }

  /** Leaves one live price row for the item here, or none; replaced rows stay as deleted rows. */
  async setLocationPrice(productId: string, priceKobo: number | null): Promise<void> {
    const now = this.appSession.now();
    const locationId = this.appSession.locationId;
    await this.appSession.database.transaction(async (trx) => {
      const live = await trx
        .selectFrom("location_prices")
        .select("id")
        .where("product_id", "=", productId)
        .where("location_id", "=", locationId)
        .where("deleted", "=", 0)
        .execute();
      for (const row of live)
        await updateById(trx, locationPrices, row.id, { deleted: true, updatedAt: now });
      if (priceKobo !== null)
        await insertRow(trx, locationPrices, {
          ...rowStamp(this.appSession, now),
          productId,
          locationId,
          sellPriceKobo: priceKobo,
        });
      const detail =
        priceKobo === null ? "location price cleared" : `location price ${formatNaira(priceKobo)}`;
      await this.appSession.logActivity(trx, "price_change", "product", productId, detail);
    });
  }

  /** Stock already held keeps the cost of its movements; the new cost counts from now on. */
  async changePrices(productId: string, costKobo: number, sellKobo: number): Promise<void> {
    await this.appSession.database.transaction(async (trx) => {
      const product = await requireProduct(trx, productId);
      await updateById(trx, products, productId, {
        costPriceKobo: costKobo,
        sellPriceKobo: sellKobo,
        updatedAt: this.appSession.now(),
      });
      await this.recordPriceHistory(trx, productId, costKobo, sellKobo);
      await this.appSession.logActivity(
        trx,
        "price_change",
        "product",
        productId,
        `${product.name}: ${formatNaira(product.sellPriceKobo)} -> ${formatNaira(sellKobo)}`,
      );
    });
  }

  async recordPriceHistory(
    db: Executor,
    productId: string,
    costKobo: number,
    sellKobo: number,
  ): Promise<void> {
    await insertRow(db, priceHistory, {
      ...rowStamp(this.appSession, this.appSession.now()),
      productId,
      variantId: null,
      costPriceKobo: costKobo,
      sellPriceKobo: sellKobo,
    });
  }

  /** The item leaves every list; its movements, serials, units, variants and prices stay. */
  async deleteProduct(productId: string): Promise<void> {
    await updateById(this.db, products, productId, { deleted: true, updatedAt: this.appSession.now() });
    await this.appSession.logActivity(this.db, "delete", "product", productId);
  }

  // ---- adding items ----

  /**
   * The live category of that name in any letter case, made when missing; "" for no name. Of two
   * such categories (made on two phones before they synced) the oldest.
   */
  async categoryIdFor(db: Executor, name: string | null): Promise<string> {
    const trimmed = (name ?? "").trim();
    if (trimmed === "") return "";
    const found = await db
      .selectFrom("categories")
      .select("id")
      .where("deleted", "=", 0)
      .where(sql`${sql.raw(foldCaseSql)}(name)`, "=", foldCase(trimmed))
      .orderBy("created_at")
      .orderBy("id")
      .limit(1)
      .executeTakeFirst();
    if (found) return found.id;
    const id = newId();
    await insertRow(db, categories, {
      ...rowStamp(this.appSession, this.appSession.now(), id),
      name: trimmed,
    });
    return id;
  }

  /** One piece into stock at the current location, with its movement of one unit. */
  async addSerialItem(
    db: Executor,
    productId: string,
    serial: string,
    costKobo: number,
    type: MovementType,
    reference: string | null,
    options: { readonly supplierId?: string | null } = {},
  ): Promise<void> {
    const id = newId();
    await insertRow(db, serialItems, {
      ...rowStamp(this.appSession, this.appSession.now(), id),
      productId,
      serial,
      costKobo,
      locationId: this.appSession.locationId,
      supplierId: options.supplierId ?? null,
    });
    await this.addMovement(db, costKobo, productId, 1000, type, { referenceId: reference ?? id });
  }

  /**
   * A new item with its category, first price, units, variants and opening stock or serials, all
   * or nothing. Given the import's transaction it runs inside it and stands or falls with it.
   */
  async addItem(item: NewItem, within?: Transaction<DB>): Promise<string> {
    if (item.name.trim() === "") throw new InvalidArgumentError("name");
    const db = within ?? this.db;
    if (item.measureType === "serial") {
      const problems = checkSerialList(item.serials, await this.unsoldSerials(db));
      if (problems.size > 0) throw new SerialProblem(problems);
    }
    const productId = newId();
    await this.inTransaction(within, async (trx) => {
      const now = this.appSession.now();
      const categoryId = await this.categoryIdFor(trx, item.categoryName);
      const barcode = item.barcode?.trim() ?? "";
      await insertRow(trx, products, {
        ...rowStamp(this.appSession, now, productId),
        name: item.name.trim(),
        categoryId: categoryId === "" ? null : categoryId,
        measureType: item.measureType,
        baseUnit: item.baseUnit,
        buyUnit: item.buyUnit,
        barcode: barcode === "" ? null : barcode,
        costPriceKobo: item.costPriceKobo,
        sellPriceKobo: item.sellPriceKobo,
        lowStockLevel: item.lowStockLevel,
      });
      await this.recordPriceHistory(trx, productId, item.costPriceKobo, item.sellPriceKobo);
      for (const unit of item.extraUnits)
        await insertRow(trx, unitConversions, {
          ...rowStamp(this.appSession, now),
          productId,
          unitName: unit.name,
          factorMilli: unit.factorMilli,
          sellPriceKobo: unit.sellPriceKobo,
          costPriceKobo: unit.costPriceKobo,
        });
      switch (item.measureType) {
        case "variant":
          for (const variant of item.variants) {
            const variantId = newId();
            await insertRow(trx, productVariants, {
              ...rowStamp(this.appSession, now, variantId),
              productId,
              size: variant.size,
              colour: variant.colour,
              barcode: null,
              costPriceKobo: null,
              sellPriceKobo: null,
            });
            if (variant.openingMilli !== 0)
              await this.addMovement(trx, item.costPriceKobo, productId, variant.openingMilli, "opening", {
                variantId,
              });
          }
          break;
        case "serial":
          for (const serial of item.serials)
            await this.addSerialItem(
              trx,
              productId,
              normaliseImei(serial),
              item.costPriceKobo,
              "opening",
              null,
            );
          break;
        default:
          if (item.openingMilli !== 0)
            await this.addMovement(trx, item.costPriceKobo, productId, item.openingMilli, "opening");
      }
      await this.appSession.logActivity(trx, "add_item", "product", productId, item.name);
    });
    return productId;
  }

  quickAdd(name: string, sellKobo: number, qtyMilli: number): Promise<string> {
    return this.addItem(quickAddItem(name, sellKobo, qtyMilli));
  }

  // ---- receiving ----

  /**
   * A delivery in one transaction: a "received" movement per line (a piece per serial), a new
   * cost where the line's cost per base unit differs, and on credit from a supplier one debt entry
   * for what the delivery is worth. Answers the receipt id. Given a caller's transaction it runs
   * inside it and stands or falls with it.
   */
  async receiveStock(
    lines: readonly ReceiveLine[],
    options: ReceiveOptions = {},
    within?: Transaction<DB>,
  ): Promise<string> {
    const supplierId = options.supplierId ?? null;
    const receiptId = newId();
    await this.inTransaction(within, async (trx) => {
      let sum = 0;
      for (const line of lines) {
        const product = await requireProduct(trx, line.productId);
        const factor = line.unit.factorMilli;
        if (factor < 1) throw new InvalidArgumentError("unit factor must be above zero");
        const baseMilli = mulDivRound(line.qtyMilli, factor, 1000);
        const serial = measureTypeFromName(product.measureType) === "serial";
        // A serial line writes stock only through its serial numbers: without them it would
        // change the cost and the supplier's debt for stock that never arrived in the book.
        if (serial && line.serials.every((s) => normaliseImei(s) === ""))
          throw new StockProblem("receive_needs_serials", line.productId);
        let costBase: number;
        if (line.unitCostKobo === null) {
          costBase = product.costPriceKobo;
          sum += amountForQuantity(costBase, baseMilli);
        } else {
          costBase = mulDivRound(line.unitCostKobo, 1000, factor);
          sum += amountForQuantity(line.unitCostKobo, line.qtyMilli);
          // Read in this line's turn, so an earlier line of the same item counts.
          if (costBase !== product.costPriceKobo) {
            await updateById(trx, products, line.productId, {
              costPriceKobo: costBase,
              updatedAt: this.appSession.now(),
            });
            await this.recordPriceHistory(trx, line.productId, costBase, product.sellPriceKobo);
          }
        }
        if (!serial) {
          await this.addMovement(trx, costBase, line.productId, baseMilli, "received", {
            referenceId: receiptId,
            variantId: line.variantId,
          });
          continue;
        }
        // Inside the transaction, so a serial of an earlier line of this delivery counts as held.
        const problems = checkSerialList(line.serials, await this.unsoldSerials(trx));
        if (problems.size > 0) throw new SerialProblem(problems);
        for (const s of line.serials) {
          const normalised = normaliseImei(s);
          if (normalised === "") continue;
          await this.addSerialItem(trx, line.productId, normalised, costBase, "received", receiptId, {
            supplierId,
          });
        }
      }
      if (options.onCredit && supplierId !== null && sum > 0)
        await addStockCreditEntry(trx, this.appSession, supplierId, sum);
      await this.appSession.logActivity(trx, "receive", "receipt", receiptId, `${lines.length} lines`);
    });
    return receiptId;
  }

  // ---- phone counts ----

  /** The pieces on the shelf here that a count of these serials would mark missing. */
  async uncountedSerials(counted: Iterable<string>): Promise<SerialItem[]> {
    const present = new Set([...counted].map(normaliseImei));
    const rows = await this.db
      .selectFrom("serial_items")
      .selectAll()
      .where("deleted", "=", 0)
      .where("status", "in", ["in_stock", "returned"])
      .where("location_id", "=", this.appSession.locationId)
      .orderBy(sql`rowid`)
      .execute();
    return rows.map((raw) => mapRow(serialItems, raw)).filter((row) => !present.has(row.serial));
  }

  /**
   * Compares the serials of this location with those counted: an uncounted piece on the shelf goes
   * missing (-1000), a counted missing one comes back (+1000). Answers the pieces this count made
   * missing.
   */
  async countSerials(counted: Iterable<string>): Promise<SerialItem[]> {
    const present = new Set([...counted].map(normaliseImei));
    return this.appSession.database.transaction(async (trx) => {
      const now = this.appSession.now();
      const countId = newId();
      const newlyMissing: SerialItem[] = [];
      const rows = await trx
        .selectFrom("serial_items")
        .selectAll()
        .where("deleted", "=", 0)
        .where("status", "in", ["in_stock", "returned", "missing"])
        .where("location_id", "=", this.appSession.locationId)
        .orderBy(sql`rowid`)
        .execute();
      for (const row of rows.map((raw) => mapRow(serialItems, raw))) {
        const isPresent = present.has(row.serial);
        const shelved = row.status !== "missing";
        if (isPresent === shelved) continue;
        if (isPresent) {
          await updateById(trx, serialItems, row.id, { status: "in_stock", updatedAt: now });
          await this.addMovement(trx, row.costKobo, row.productId, 1000, "counted", {
            referenceId: countId,
            reason: row.serial,
          });
        } else {
          newlyMissing.push(row);
          await updateById(trx, serialItems, row.id, { status: "missing", updatedAt: now });
          await this.addMovement(trx, row.costKobo, row.productId, -1000, "counted", {
            referenceId: countId,
            reason: row.serial,
          });
        }
      }
      await this.appSession.logActivity(
        trx,
        "stock_count",
        "serial_count",
        countId,
        `${newlyMissing.length} missing`,
      );
      return newlyMissing;
    });
  }
}

/** Built once per store from the session, so every screen works on the same repository. */
export const inventoryRepositoryProvider = atom((get) => new InventoryRepository(requireSession(get)));
