/*
 * Lets the user choose one of an item's units from a sheet that shows each unit's size and price.
 * The caller's function builds the unit list and opens the sheet; tapping a row closes it with
 * that unit, which becomes the answer.
 */
import Box from "@mui/material/Box";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import { formatNaira, formatQuantity, mulDivRound } from "../../foundation/money";
import { LayerSheet, openSheet } from "../../platform/dialogs";
import { type Shell, useLayer } from "../../platform/Shell";
import { type ProductStock, type UnitDef, unitDefsFor } from "../product-stock";

/**
 * A unit without a price of its own is priced from the base unit. With factorMilli 12000 and a
 * base price of 50000 kobo it shows 12000 × 50000 / 1000 = 600000 kobo. A factor of 1000 is the
 * base unit itself, so no size is printed for it.
 */
function UnitSheet({ item, units }: { item: ProductStock; units: readonly UnitDef[] }) {
  const { close } = useLayer<UnitDef>();
  // The location's own price wins over the product's. Only null or undefined falls through, so a
  // location price of 0 is kept.
  const basePrice = item.locationPriceKobo ?? item.product.sellPriceKobo;
  return (
    <LayerSheet>
      <List>
        {units.map((unit, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: two units may share a name; the list keeps its order.
          <ListItemButton key={i} onClick={() => close(unit)}>
            <ListItemText
              primary={unit.name}
              secondary={
                unit.factorMilli === 1000
                  ? undefined
                  : `= ${formatQuantity(unit.factorMilli)} ${item.product.baseUnit}`
              }
              slotProps={{ primary: { sx: { fontWeight: 700 } } }}
            />
            <Box sx={{ fontWeight: 600 }}>
              {formatNaira(unit.sellPriceKobo ?? mulDivRound(unit.factorMilli, basePrice, 1000))}
            </Box>
          </ListItemButton>
        ))}
      </List>
    </LayerSheet>
  );
}

/** The unit chosen for the item; an item with its base unit only answers it without asking. */
export async function showUnitPicker(shell: Shell, item: ProductStock): Promise<UnitDef | null> {
  const units = unitDefsFor(item);
  const [only] = units;
  if (units.length === 1 && only) return only;
  // A sheet closed without a choice gives null, which callers must tell apart from a unit.
  return (await openSheet<UnitDef>(shell, <UnitSheet item={item} units={units} />)) ?? null;
}
