/*
 * Builds a delivery of one or more existing items and records it with a single repository call.
 * Typing feeds a query runner whose results fill the match list, picking a match appends an
 * editable line and clears the search, and saving converts the lines and sends them with the
 * supplier and credit flag. The hook holds the state and effects, while the component renders them
 * and passes events back. Lines exist only in React state until the save, so leaving the screen
 * earlier drops them.
 */
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import InputAdornment from "@mui/material/InputAdornment";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { debtsRepositoryProvider } from "../../books/debts-repository";
import { BackAppBar } from "../../controls/BackAppBar";
import { MaxWidthBox } from "../../controls/MaxWidthBox";
import { showMessage } from "../../controls/ShowMessage";
import { useBusyRunner, useShownRef } from "../../controls/screen-hooks";
import type { Supplier } from "../../db/tables/suppliers";
import { translatorProvider } from "../../foundation/translator";
import { useLayer, useShell } from "../../platform/Shell";
import { colors } from "../../platform/theme";
import { permissionProvider } from "../../shop/roles";
import { inventoryRepositoryProvider } from "../inventory-repository";
import { formatStockInUnits, type ProductStock, unitDefsFor } from "../product-stock";
import { LatestQuery } from "./latest-query";
import { ReceiveLineCard } from "./ReceiveLineCard";
import { newReceiveLine, type ReceiveLineFields, receiveLinesFrom } from "./receive-form";

/**
 * Caps the rows on screen, not the work of the query: the slice runs after the repository has
 * answered. With 45 hits the first 30 are listed, and the user has to narrow the text to reach the
 * others.
 */
const shownMatches = 30;

function useAddStockScreenState() {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const inventory = useAtomValue(inventoryRepositoryProvider);
  const debts = useAtomValue(debtsRepositoryProvider);
  // Goes into each new line as well as each card, so the permission affects both what a line
  // starts with and how its card is drawn.
  const seesCost = useAtomValue(permissionProvider("seeProfit"));
  const { close } = useLayer();
  // Read after each await in this hook, because the user may have left the screen while a promise
  // was pending.
  const shown = useShownRef();
  const { busy, runBusy } = useBusyRunner(shown);
  const [query, setQuery] = useState("");
  const [matches, setMatches] = useState<readonly ProductStock[]>([]);
  const [lines, setLines] = useState<readonly ReceiveLineFields[]>([]);
  // Source of line keys, kept in a ref because changing it needs no render. It only counts up, so
  // removing a line frees no key: after adding 1 and 2 and removing 2, the next line is 3. A
  // product id could not serve as the key, since the same item may be added more than once.
  const nextKey = useRef(0);
  const [suppliers, setSuppliers] = useState<readonly Supplier[]>([]);
  // Null means no supplier. The select cannot show null as a choice, so the component maps it to
  // an empty string and back.
  const [supplierId, setSupplierId] = useState<string | null>(null);
  const [onCredit, setOnCredit] = useState(false);

  // The screen is usable before this answers: until then the supplier picker offers only the
  // "none" entry.
  useEffect(() => {
    void debts.suppliers().then((all) => {
      if (shown.current) setSuppliers(all);
    });
  }, [debts, shown]);

  // The null check builds the runner once and later renders reuse it, so all requests pass through
  // one instance. Writing the constructor call as the argument of useRef would create and discard
  // a new runner on every render.
  const search = useRef<LatestQuery<string, ProductStock[]> | null>(null);
  if (search.current === null)
    search.current = new LatestQuery(
      async (text) => (await inventory.listProducts({ query: text })).slice(0, shownMatches),
      (found) => setMatches(found),
    );
  // The first request has empty text, so matches are loading before anything is typed. They stay
  // hidden while the field is empty and can show at the first keystroke until the narrower result
  // replaces them. The cleanup stops the runner when the screen goes away.
  useEffect(() => {
    search.current?.request("");
    return () => search.current?.stop();
  }, []);

  // The text is stored at once so that the controlled field follows the keyboard; the matches
  // catch up when the query answers, and the previous ones stay listed in the meantime.
  const type = (text: string) => {
    setQuery(text);
    search.current?.request(text);
  };

  // Picking an item already in the list adds a second line instead of raising the first. Clearing
  // the query afterwards hides the matches and requests the unfiltered list again, ready for the
  // next search.
  const addLine = (item: ProductStock) => {
    nextKey.current++;
    setLines((all) => [...all, newReceiveLine(String(nextKey.current), item, seesCost)]);
    type("");
  };

  // Takes a function instead of a finished line, so an edit is applied to the newest state and two
  // quick edits to different fields do not overwrite each other. A key that is no longer present
  // changes nothing.
  const changeLine = (key: string, change: (line: ReceiveLineFields) => ReceiveLineFields) =>
    setLines((all) => all.map((line) => (line.key === key ? change(line) : line)));
  // Removing the last line hides the supplier, credit and save controls, but their values stay in
  // state and return with the next line.
  const removeLine = (key: string) => setLines((all) => all.filter((line) => line.key !== key));

  const save = () =>
    runBusy(async () => {
      // The lines are converted before the repository is called, so if the conversion throws,
      // nothing is sent and the screen stays open with its lines.
      await inventory.receiveStock(receiveLinesFrom(lines), { supplierId, onCredit });
      // The stock has already been received here, so returning early skips only the message and
      // the close.
      if (!shown.current) return;
      showMessage(shell, tr.t("stock_saved"));
      close();
    });

  return {
    seesCost,
    query,
    type,
    matches,
    lines,
    addLine,
    changeLine,
    removeLine,
    suppliers,
    supplierId,
    setSupplierId,
    onCredit,
    setOnCredit,
    busy,
    save,
  };
}

/** More of items already on the book, in any of their units; the opener refreshes the lists. */
export function AddStockScreen() {
  const tr = useAtomValue(translatorProvider);
  // Save is rendered only when there is at least one line, so an empty delivery cannot be sent
  // from here. The matches depend on the raw query, so even a single space opens the list.
  const state = useAddStockScreenState();
  return (
    <Box>
      <BackAppBar title={tr.t("add_more_stock")} />
      <MaxWidthBox maxWidth={760}>
        <Stack component="main" spacing={1} sx={{ p: 2, pb: 4 }}>
          <TextField
            placeholder={tr.t("search_items")}
            value={state.query}
            onChange={(e) => state.type(e.target.value)}
            slotProps={{
              htmlInput: { "aria-label": tr.t("search_items"), type: "search" },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <Search />
                  </InputAdornment>
                ),
              },
            }}
          />
          {state.query !== "" && (
            <Card>
              <List dense data-testid="stock-matches">
                {state.matches.map((item) => (
                  <ListItemButton key={item.product.id} onClick={() => state.addLine(item)}>
                    <ListItemText
                      primary={item.product.name}
                      secondary={formatStockInUnits(
                        item.stockMilli,
                        item.product.baseUnit,
                        unitDefsFor(item),
                      )}
                    />
                  </ListItemButton>
                ))}
              </List>
            </Card>
          )}
          {state.lines.map((line) => (
            <ReceiveLineCard
              key={line.key}
              line={line}
              seesCost={state.seesCost}
              onChange={(change) => state.changeLine(line.key, change)}
              onRemove={() => state.removeLine(line.key)}
            />
          ))}
          {state.lines.length > 0 ? (
            <>
              <TextField
                select
                label={tr.t("supplier_optional")}
                value={state.supplierId ?? ""}
                onChange={(e) => state.setSupplierId(e.target.value === "" ? null : e.target.value)}
                slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
              >
                <MenuItem value="">{tr.t("none")}</MenuItem>
                {state.suppliers.map((supplier) => (
                  <MenuItem key={supplier.id} value={supplier.id}>
                    {supplier.name}
                  </MenuItem>
                ))}
              </TextField>
              {/* Without a supplier the flag keeps its value but changes nothing. */}
              {state.supplierId !== null && (
                <FormControlLabel
                  control={
                    <Checkbox
                      checked={state.onCredit}
                      onChange={(e) => state.setOnCredit(e.target.checked)}
                    />
                  }
                  label={tr.t("bought_on_credit")}
                />
              )}
              <Button variant="contained" disabled={state.busy} onClick={() => void state.save()}>
                {tr.t("save_stock")}
              </Button>
            </>
          ) : (
            <Typography sx={{ color: colors.muted, textAlign: "center", pt: 6 }}>
              {tr.t("receive_hint")}
            </Typography>
          )}
        </Stack>
      </MaxWidthBox>
    </Box>
  );
}
