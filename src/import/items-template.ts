export const itemsTemplateName = "qovi-items-template.csv";

// Whole naira, and a header every column of which the import recognises.
const itemsTemplateLines = [
  "Name,Category,Barcode,Cost price,Selling price,Quantity,Unit,Low stock level",
  "Golden Penny Spaghetti 500g,Provisions,,650,800,40,piece,10",
  "Peak Milk 400g tin,Provisions,,2100,2500,24,piece,6",
];

/** The template file: UTF-8 without a byte-order mark, every line ended by CR LF as spreadsheets write. */
export function itemsTemplateBytes(): Uint8Array {
  return new TextEncoder().encode(itemsTemplateLines.map((line) => `${line}\r\n`).join(""));
}
