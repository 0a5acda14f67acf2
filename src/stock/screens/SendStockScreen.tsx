/*
 * Builds a transfer of stock from the session's location to another one. The sendable items are
 * read when the screen opens, and typing in the search field filters that list in memory. Choosing
 * a match asks for a unit and appends a line, whose quantity and variant are then edited in place.
 * Sending turns the lines into quantities, writes them through the transfer repository, bumps the
 * data version and closes the screen.
 */
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { useEffect, useMemo, useRef, useState } from "react";
import { BackAppBar } from "../../controls/BackAppBar";
import { MaxWidthBox } from "../../controls/MaxWidthBox";
import { QuantityField } from "../../controls/QuantityField";
import { useBusyRunner, useShownRef } from "../../controls/screen-hooks";
import type { Location } from "../../db/tables/locations";
import { bumpDataVersion } from "../../foundation/providers";
import { translatorProvider } from "../../foundation/translator";
import { useLayer, useShell } from "../../platform/Shell";
import { colors } from "../../platform/theme";
import { sessionProvider } from "../../shop/app-session";
import { locationName } from "../../shop/shown-names";
import { inventoryRepositoryProvider } from "../inventory-repository";
import { formatStockInUnits, type ProductStock, unitDefsFor } from "../product-stock";
import { transferRepositoryProvider } from "../transfer-repository";
import { itemsNamed } from "./count-form";
import { variantLabel } from "./stock-texts";
import { type SendLineFields, sendableItems, transferQuantities } from "./transfer-forms";
import { showUnitPicker } from "./UnitPicker";

/**
 * Upper limit on the matches drawn for a search, so a short query in a long item list does not
 * render hundreds of buttons. Further matches are reached by typing more of the name.
 */
const offeredMatches = 50;

/** Stock from this location to another; the transfer waits there until its arrival is confirmed. */
export function SendStockScreen({ locations }: { locations: readonly Location[] }) {
  const tr = useAtomValue(translatorProvider);
  const shell = useShell();
  const session = useAtomValue(sessionProvider);
  const inventory = useAtomValue(inventoryRepositoryProvider);
  const transfers = useAtomValue(transferRepositoryProvider);
  const bump = useSetAtom(bumpDataVersion);
  const { close } = useLayer();
  const shown = useShownRef();
  const { busy, runBusy } = useBusyRunner(shown);
  // An empty string means that no destination has been chosen, and it keeps the send button
  // disabled.
  const [destination, setDestination] = useState("");
  const [items, setItems] = useState<readonly ProductStock[]>([]);
  const [query, setQuery] = useState("");
  // Each line holds its own copy of the reference to the item and the unit picked for it, so
  // clearing or changing the search does not affect lines already added.
  const [lines, setLines] = useState<readonly SendLineFields[]>([]);
  // Source of the line keys. The product id would not do, because the same item can be added
  // twice, for example once by the carton and once by the piece. A ref is enough, as a change of
  // the counter need not redraw anything.
  const nextKey = useRef(0);

  // Reads the items when the screen opens, and again only if the repository instance changes.
  // Typing does not cause a read.
  useEffect(() => {
    void inventory.listProducts().then((all) => {
      // The answer may come after the user has left, in which case it is dropped. The list passes
      // through sendableItems first, so the search offers nothing which that function leaves out.
      if (shown.current) setItems(sendableItems(all));
    });
  }, [inventory, shown]);

  // A blank query gives no matches instead of the whole list, which also hides the card of
  // matches. The result is recomputed only when the items or the query change, not on each edit of
  // a line.
  const matches = useMemo(
    () => (query.trim() === "" ? [] : itemsNamed(items, query).slice(0, offeredMatches)),
    [items, query],
  );
  // The location being sent from is not offered as a destination.
  const elsewhere = locations.filter((location) => location.id !== session.locationId);

  // Turns a tapped match into a line. The unit is asked for first, so a line never exists without
  // one.
  const addLine = async (item: ProductStock) => {
    // Cleared before the picker opens, which makes the matches disappear right away. If the picker
    // is then cancelled, the search stays empty.
    setQuery("");
    const unit = await showUnitPicker(shell, item);
    // No unit chosen or the screen already left: nothing is added, and the key counter does not
    // move.
    if (!unit || !shown.current) return;
    // Raised before it is read, so the first line gets the key "1" and the next "2". Numbers are
    // not reused, which keeps React from mixing up the fields of two lines.
    nextKey.current++;
    const key = String(nextKey.current);
    // The function form appends to the newest list, which matters because the picker was awaited
    // in between. Quantity is text, as the field edits it; variantId stays null until a variant is
    // selected.
    setLines((all) => [...all, { key, item, unit, quantity: "1", variantId: null }]);
  };
  // Replaces only the line with this key and returns the others as the same objects. Passing just
  // { quantity } leaves the variant of that line untouched, and an unknown key changes nothing.
  const changeLine = (key: string, changes: Partial<SendLineFields>) =>
    setLines((all) => all.map((line) => (line.key === key ? { ...line, ...changes } : line)));

  // Goes through runBusy, whose busy flag disables the button while the transfer is being written.
  const send = () =>
    runBusy(async () => {
      // The lines are converted before the repository is called. If either step throws, the two
      // statements below are skipped, so the screen stays open with its lines still there.
      await transfers.sendStock(destination, transferQuantities(lines));
      // Comes before the check for being shown: the stock has been sent even if the user has left
      // the screen in the meantime.
      bump();
      if (shown.current) close();
    });

  // Sending needs a destination and at least one line. The stock printed under an item's name is
  // the figure read when the items were loaded; it does not go down as a quantity is typed.
  return (
    <Box>
      <BackAppBar title={tr.t("send_stock")} />
      <MaxWidthBox maxWidth={760}>
        <Stack component="main" spacing={1} sx={{ p: 2, pb: 4 }}>
          <TextField
            select
            label={tr.t("send_to")}
            value={destination}
            onChange={(e) => setDestination(e.target.value)}
          >
            {elsewhere.map((location) => (
              <MenuItem key={location.id} value={location.id}>
                {locationName(tr, location.name)}
              </MenuItem>
            ))}
          </TextField>
          <TextField
            placeholder={tr.t("add_item_to_send")}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            slotProps={{
              htmlInput: { "aria-label": tr.t("add_item_to_send"), type: "search" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
          {matches.length > 0 && (
            <Card sx={{ maxHeight: 200, overflowY: "auto" }}>
              <List dense data-testid="send-matches">
                {matches.map((item) => (
                  <ListItemButton key={item.product.id} onClick={() => void addLine(item)}>
                    <ListItemText primary={item.product.name} />
                  </ListItemButton>
                ))}
              </List>
            </Card>
          )}
          {lines.map((line) => (
            <Card key={line.key} sx={{ p: 2 }} data-testid="send-line">
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{line.item.product.name}</Typography>
                  <Typography sx={{ color: colors.muted }}>
                    {formatStockInUnits(
                      line.item.stockMilli,
                      line.item.product.baseUnit,
                      unitDefsFor(line.item),
                    )}
                  </Typography>
                </Box>
                <Box sx={{ width: 150, flexShrink: 0 }}>
                  <QuantityField
                    label={tr.t("quantity")}
                    suffix={line.unit.name}
                    value={line.quantity}
                    onChange={(quantity) => changeLine(line.key, { quantity })}
                  />
                </Box>
              </Box>
              {line.item.variants.length > 0 && (
                <TextField
                  select
                  label={tr.t("size_colour")}
                  value={line.variantId ?? ""}
                  onChange={(e) => changeLine(line.key, { variantId: e.target.value })}
                  sx={{ mt: 1 }}
                >
                  {line.item.variants.map((variant) => (
                    <MenuItem key={variant.id} value={variant.id}>
                      {variantLabel(variant)}
                    </MenuItem>
                  ))}
                </TextField>
              )}
            </Card>
          ))}
          <Button
            variant="contained"
            disabled={busy || destination === "" || lines.length === 0}
            onClick={() => void send()}
          >
            {tr.t("send")}
          </Button>
        </Stack>
      </MaxWidthBox>
    </Box>
  );
}
