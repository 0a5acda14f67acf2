import { atom } from "jotai/vanilla";
import { unwrap } from "jotai/vanilla/utils";
import { businessProvider } from "../shop/business-repository";
import { noVat, type VatSetting } from "./cart";

const businessVatProvider = atom(async (get): Promise<VatSetting> => {
  const business = await get(businessProvider);
  if (!business) return noVat;
  return { rateBasisPoints: business.vatBasisPoints, included: business.vatInclusive };
});

/**
 * The shop's VAT setting, at hand at once for the sell screen's total: no VAT until the business
 * row is first read, and the setting read last while it is read again after a change.
 */
export const vatSettingProvider = unwrap(businessVatProvider, (previous) => previous ?? noVat);
