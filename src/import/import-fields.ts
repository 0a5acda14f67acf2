/** What a column of an item list holds, in the order the import screen offers the choices. */
export const importFields = [
  "name",
  "category",
  "barcode",
  "costPrice",
  "sellPrice",
  "quantity",
  "unit",
  "lowStock",
  "ignore",
] as const;

export type ImportField = (typeof importFields)[number];

/** One field per cell of the header row, in column order. */
export type ColumnMapping = readonly ImportField[];

// The first rule that matches wins: "Unit price" is a price, "Units in stock" a quantity.
const rules: readonly [(header: string) => boolean, ImportField][] = [
  [(h) => h.includes("name") || h === "item" || h === "product", "name"],
  [(h) => h.includes("categ"), "category"],
  [(h) => h.includes("barcode") || h.includes("code"), "barcode"],
  [(h) => h.includes("cost") || h.includes("buy"), "costPrice"],
  [(h) => h.includes("sell") || h.includes("price"), "sellPrice"],
  [
    (h) => h.includes("qty") || h.includes("quant") || (h.includes("stock") && !h.includes("low")),
    "quantity",
  ],
  [(h) => h.includes("low") || h.includes("reorder"), "lowStock"],
  [(h) => h.includes("unit"), "unit"],
];

export function guessImportField(headerCell: string): ImportField {
  const header = headerCell.toLowerCase().trim();
  return rules.find(([matches]) => matches(header))?.[1] ?? "ignore";
}

export function guessImportMapping(headerRow: readonly string[]): ImportField[] {
  return headerRow.map(guessImportField);
}

/** The mapping with one column's choice changed; a mapping shorter than that column grows by `ignore`. */
export function withColumnField(mapping: ColumnMapping, column: number, field: ImportField): ImportField[] {
  const next = [...mapping];
  while (next.length <= column) next.push("ignore");
  next[column] = field;
  return next;
}
