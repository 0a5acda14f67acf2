import { type MeasureType, measureTypeFromName } from "../../foundation/enums";
import { mulDivRound, toBaseMilli } from "../../foundation/money";
import type { NewItem, NewVariant } from "../new-item";
import type { UnitDef } from "../product-stock";
import { FormProblem, koboOf, milliOf, optionalKobo } from "./form-problem";

/** One extra unit of a measure item as typed: its name, how many base units it holds, its price. */
export interface UnitRowFields {
  readonly name: string;
  readonly count: string;
  readonly price: string;
}

/**
 * Everything the add item form holds. The fields are shared between the kinds that show them, so
 * switching kinds and back loses nothing; only the chosen kind's fields are read when saving.
 */
export interface AddItemForm {
  readonly kind: MeasureType;
  readonly name: string;
  readonly category: string;
  readonly barcode: string;
  readonly cost: string;
  readonly sell: string;
  /** Opening stock; the loose pieces of a pack item. */
  readonly quantity: string;
  readonly lowStock: string;
  readonly baseUnit: string;
  readonly customUnit: string;
  readonly unitRows: readonly UnitRowFields[];
  readonly packUnit: string;
  readonly piecesPerPack: string;
  readonly packCost: string;
  readonly packPrice: string;
  readonly packs: string;
  readonly sizes: string;
  readonly colours: string;
  /** Keyed size + "|" + colour, in the order the grid first showed each. */
  readonly variantQuantities: ReadonlyMap<string, string>;
  readonly serials: readonly string[];
}

export const emptyUnitRow: UnitRowFields = { name: "", count: "", price: "" };

export const emptyAddItemForm: AddItemForm = {
  kind: "count",
  name: "",
  category: "",
  barcode: "",
  cost: "",
  sell: "",
  quantity: "",
  lowStock: "",
  baseUnit: "kg",
  customUnit: "",
  unitRows: [emptyUnitRow],
  packUnit: "carton",
  piecesPerPack: "",
  packCost: "",
  packPrice: "",
  packs: "",
  sizes: "S, M, L",
  colours: "",
  variantQuantities: new Map(),
  serials: [],
};

export const packUnits = ["carton", "crate", "pack", "dozen", "bale"] as const;
export const customUnit = "custom";
const notMeasureUnits = new Set(["piece", "carton", "pack", "crate"]);

/** Split at ",", each piece trimmed, empty ones dropped, in the order typed. */
export function splitList(text: string): string[] {
  return text
    .split(",")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
}

/** The setting "suggested_units": pieces split at ",", empty ones dropped, not trimmed. */
export function suggestedUnitsFrom(setting: string | null): string[] {
  return (setting ?? "").split(",").filter((unit) => unit !== "");
}

/** The kinds switched on for the business, in stored order ("count" without a business row). */
export function kindsSwitchedOn(measureTypesText: string | null): MeasureType[] {
  return [...new Set((measureTypesText ?? "count").split(",").map(measureTypeFromName))];
}

/** With exactly two kinds on, the form opens on the one that is not count. */
export function openingKind(kinds: readonly MeasureType[]): MeasureType {
  if (kinds.length !== 2) return "count";
  return kinds.find((kind) => kind !== "count") ?? "count";
}

/** The business's new measure_types when saving switches a kind on; none when it is on already. */
export function measureTypesAfterSaving(kinds: readonly MeasureType[], kind: MeasureType): string | null {
  return kinds.includes(kind) ? null : [...kinds, kind].join(",");
}

export function baseUnitOptions(suggested: readonly string[]): string[] {
  const options = ["kg", "litre", ...suggested.filter((unit) => !notMeasureUnits.has(unit)), customUnit];
  return [...new Set(options)];
}

/** The base unit of a measure item; a custom unit left empty is called "unit". */
export function measureBaseUnitName(form: Pick<AddItemForm, "baseUnit" | "customUnit">): string {
  if (form.baseUnit !== customUnit) return form.baseUnit;
  return form.customUnit.trim() === "" ? "unit" : form.customUnit.trim();
}

/** The grid's rows and columns: one empty size or colour while the list is empty. */
export function variantGrid(form: Pick<AddItemForm, "sizes" | "colours">): {
  sizes: string[];
  colours: string[];
} {
  const sizes = splitList(form.sizes);
  const colours = splitList(form.colours);
  return { sizes: sizes.length === 0 ? [""] : sizes, colours: colours.length === 0 ? [""] : colours };
}

export function variantKey(size: string, colour: string): string {
  return `${size}|${colour}`;
}

/** The quantities with a field for every cell the grid shows now; keys are never removed. */
export function withGridFields(form: AddItemForm): ReadonlyMap<string, string> {
  const { sizes, colours } = variantGrid(form);
  let fields: Map<string, string> | null = null;
  for (const size of sizes)
    for (const colour of colours) {
      const key = variantKey(size, colour);
      if (form.variantQuantities.has(key)) continue;
      fields ??= new Map(form.variantQuantities);
      fields.set(key, "");
    }
  return fields ?? form.variantQuantities;
}

/** Each piece of the text once: repeats, and serials the list holds already, are dropped. */
export function addSerials(serials: readonly string[], text: string): string[] {
  const list = [...serials];
  for (const piece of text.split(/[\s,]+/)) {
    const serial = piece.trim();
    if (serial !== "" && !list.includes(serial)) list.push(serial);
  }
  return list;
}

function extraUnitsOfMeasure(rows: readonly UnitRowFields[]): UnitDef[] {
  const units: UnitDef[] = [];
  for (const row of rows) {
    const name = row.name.trim().toLowerCase();
    if (name === "") continue;
    const factorMilli = milliOf(row.count);
    const sellPriceKobo = optionalKobo(row.price);
    if (factorMilli > 0) units.push({ name, factorMilli, sellPriceKobo, costPriceKobo: null });
  }
  return units;
}

/** The largest unit; the first of two equal ones. */
function largestUnit(units: readonly UnitDef[]): string | null {
  let largest: UnitDef | null = null;
  for (const unit of units) if (largest === null || unit.factorMilli > largest.factorMilli) largest = unit;
  return largest?.name ?? null;
}

function variantsOf(form: AddItemForm): NewVariant[] {
  const { sizes, colours } = variantGrid(form);
  const variants: NewVariant[] = [];
  for (const [key, text] of form.variantQuantities) {
    const [size = "", colour = ""] = key.split("|");
    // Cells of sizes or colours typed earlier and removed since are left out.
    if (sizes.includes(size) && colours.includes(colour))
      variants.push({ size, colour, openingMilli: milliOf(text) });
  }
  return variants;
}

/**
 * The new item the form describes, read by its kind. Refuses an empty name, a pack without a size
 * and any number field whose text is not a number.
 */
export function newItemFromForm(form: AddItemForm): NewItem {
  if (form.name.trim() === "") throw new FormProblem("need_item_name");
  const common = {
    name: form.name,
    categoryName: form.category,
    measureType: form.kind,
    extraUnits: [] as UnitDef[],
    variants: [] as NewVariant[],
    serials: [] as string[],
  };
  switch (form.kind) {
    case "count":
    case "variant": {
      const variant = form.kind === "variant";
      return {
        ...common,
        baseUnit: "piece",
        buyUnit: null,
        barcode: form.barcode,
        costPriceKobo: koboOf(form.cost),
        sellPriceKobo: koboOf(form.sell),
        lowStockLevel: milliOf(form.lowStock),
        openingMilli: variant ? 0 : milliOf(form.quantity),
        variants: variant ? variantsOf(form) : [],
      };
    }
    case "measure": {
      const extraUnits = extraUnitsOfMeasure(form.unitRows);
      return {
        ...common,
        baseUnit: measureBaseUnitName(form),
        buyUnit: largestUnit(extraUnits),
        barcode: form.barcode,
        costPriceKobo: koboOf(form.cost),
        sellPriceKobo: koboOf(form.sell),
        lowStockLevel: milliOf(form.lowStock),
        extraUnits,
        openingMilli: milliOf(form.quantity),
      };
    }
    case "pack": {
      let pieces: number;
      try {
        pieces = milliOf(form.piecesPerPack);
      } catch {
        throw new FormProblem("need_pack_size");
      }
      if (pieces < 1) throw new FormProblem("need_pack_size");
      const packCost = koboOf(form.packCost);
      return {
        ...common,
        baseUnit: "piece",
        buyUnit: form.packUnit,
        barcode: form.barcode,
        costPriceKobo: mulDivRound(packCost, 1000, pieces),
        sellPriceKobo: koboOf(form.sell),
        lowStockLevel: milliOf(form.lowStock),
        extraUnits: [
          {
            name: form.packUnit,
            factorMilli: pieces,
            sellPriceKobo: optionalKobo(form.packPrice),
            costPriceKobo: packCost,
          },
        ],
        openingMilli: toBaseMilli(milliOf(form.packs), pieces) + milliOf(form.quantity),
      };
    }
    case "serial":
      return {
        ...common,
        baseUnit: "piece",
        buyUnit: null,
        barcode: null,
        costPriceKobo: koboOf(form.cost),
        sellPriceKobo: koboOf(form.sell),
        lowStockLevel: 0,
        openingMilli: 0,
        serials: form.serials,
      };
  }
}
