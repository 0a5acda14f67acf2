// Counts and transfers key their quantities by item, or by item and variant: "itemId|variantId".

export interface StockKey {
  readonly productId: string;
  readonly variantId: string | null;
}

export function stockKey(productId: string, variantId: string | null = null): string {
  return variantId === null ? productId : `${productId}|${variantId}`;
}

/** An empty variant part means the item as a whole; parts after the second are ignored. */
export function parseStockKey(key: string): StockKey {
  const [productId = "", variantId = ""] = key.split("|");
  return { productId, variantId: variantId === "" ? null : variantId };
}
