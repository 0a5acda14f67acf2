import { type Atom, atom } from "jotai/vanilla";
import type { Sale } from "../db/tables/sales";
import { dataVersionProvider } from "../foundation/providers";
import { currentUserProvider, permissionProvider } from "../shop/roles";
import type { SaleDetail } from "./sale-detail";
import { salesRepositoryProvider } from "./sales-repository";

// One provider per sale id, the same object on every call, so a screen that asks twice watches one.
function family<T>(make: (saleId: string) => Atom<Promise<T>>): (saleId: string) => Atom<Promise<T>> {
  const made = new Map<string, Atom<Promise<T>>>();
  return (saleId) => {
    let provider = made.get(saleId);
    if (!provider) {
      provider = make(saleId);
      made.set(saleId, provider);
    }
    return provider;
  };
}

/** A posted sale for its receipt; a sale never changes, so the tick is not watched. */
export const saleByIdProvider = family((saleId) =>
  atom((get) => get(salesRepositoryProvider).saleById(saleId)),
);

export interface SaleWithReturns {
  readonly detail: SaleDetail | null;
  /** Base milli-units returned so far, per line id. */
  readonly returned: ReadonlyMap<string, number>;
}

/** The sale with what has come back of each line; read again after every return. */
export const saleWithReturnsProvider = family((saleId) =>
  atom(async (get): Promise<SaleWithReturns> => {
    get(dataVersionProvider);
    const sales = get(salesRepositoryProvider);
    const detail = await sales.saleById(saleId);
    const returned = new Map<string, number>();
    for (const line of detail?.lines ?? []) returned.set(line.id, await sales.returnedBaseQty(line.id));
    return { detail, returned };
  }),
);

/**
 * The user whose sales a role without `seeAllSales` may see, or null for everyone's. With nobody
 * chosen there is no user filter, as nobody can be on a screen then.
 */
export const ownSalesUserProvider = atom((get): string | null => {
  if (get(permissionProvider("seeAllSales"))) return null;
  return get(currentUserProvider)?.id ?? null;
});

/** The newest sales, only the user's own for a role that may not see all. */
export const salesListProvider = atom(async (get): Promise<Sale[]> => {
  get(dataVersionProvider);
  return get(salesRepositoryProvider).recentSales(get(ownSalesUserProvider));
});
