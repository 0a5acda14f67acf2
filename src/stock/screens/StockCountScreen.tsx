/*
 * Takes a count of the shelves and saves it as one stock count. The products are loaded once into
 * state, narrowed by the search text and drawn through a virtual list, while the typed quantities
 * sit in a map keyed by product id at screen level. Finishing turns that map, not the visible
 * rows, into quantities, saves them, bumps the data version and closes the screen.
 */
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { memo, useEffect, useMemo, useState } from "react";
import { BackAppBar } from "../../controls/BackAppBar";
import { QuantityField } from "../../controls/QuantityField";
import { showMessage } from "../../controls/ShowMessage";
import { StatusBanner } from "../../controls/StatusBanner";
import { useBusyRunner, useShownRef } from "../../controls/screen-hooks";
import { bumpDataVersion } from "../../foundation/providers";
import { translatorProvider } from "../../foundation/translator";
import { useLayer, useShell } from "../../platform/Shell";
import { colors } from "../../platform/theme";
import { inventoryRepositoryProvider } from "../inventory-repository";
import type { ProductStock } from "../product-stock";
import { reportsRepositoryProvider } from "../reports-repository";
import { countableItems, countedQuantities, filledFieldCount, itemsNamed } from "./count-form";
import { VirtualList } from "./VirtualList";

/**
 * Used both as the height of a row and as the step by which the list places its rows, so the two
 * cannot drift apart. Row content has to fit into it.
 */
const rowHeight = 76;

/**
 * Memoised so that typing in one row redraws that row and not its neighbours. This holds only
 * while item, label and onChange keep their identity between renders, which is why the screen
 * passes one shared handler that takes the product id instead of a closure per row.
 */
const CountRow = memo(function CountRow({
  item,
  text,
  label,
  onChange,
}: {
  item: ProductStock;
  text: string;
  label: string;
  onChange: (productId: string, text: string) => void;
}) {
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: "12px", height: rowHeight }}>
      <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
        {item.product.name}
      </Typography>
      <Box sx={{ width: 140, flexShrink: 0 }}>
        <QuantityField
          label={label}
          suffix={item.product.baseUnit}
          value={text}
          onChange={(typed) => onChange(item.product.id, typed)}
        />
      </Box>
    </Box>
  );
});

/** What is really on the shelves here; the expected stock is never shown. */
export function StockCountScreen() {
  const tr = useAtomValue(translatorProvider);
  const shell = useShell();
  const inventory = useAtomValue(inventoryRepositoryProvider);
  const reports = useAtomValue(reportsRepositoryProvider);
  const bump = useSetAtom(bumpDataVersion);
  // Closes the layer this screen lives in; used once the count is saved.
  const { close } = useLayer();
  const shown = useShownRef();
  // Empty until the products have loaded.
  const [items, setItems] = useState<readonly ProductStock[]>([]);
  const [query, setQuery] = useState("");
  // What was typed lives here, not in the rows, so it survives scrolling and searching.
  const [fields, setFields] = useState<ReadonlyMap<string, string>>(new Map());
  const { busy, runBusy } = useBusyRunner(shown);

  // Loads again only if the repository itself changes. Typed quantities are kept apart from the
  // items, so a reload does not clear them.
  useEffect(() => {
    void inventory.listProducts().then((all) => {
      // The load may end after the screen was closed, and then its result is dropped.
      if (shown.current) setItems(countableItems(all));
    });
  }, [inventory, shown]);

  // Filtering is repeated only when the items or the query change, not on each keystroke in a
  // quantity field.
  const shownItems = useMemo(() => itemsNamed(items, query), [items, query]);
  // Copies the map because React compares state by reference and would not redraw after a change
  // in place. The updater form needs nothing from the render, so the empty dependency list is
  // correct and the handler stays the same for the memoised rows.
  const onChange = useMemo(
    () => (productId: string, text: string) => setFields((f) => new Map(f).set(productId, text)),
    [],
  );
  // Counted over all fields, including rows the search hides now. If three items are filled and
  // the search shows one of them, the button still says 3 and all three are saved. At 0 the button
  // is disabled.
  const n = filledFieldCount(fields);

  const finish = () =>
    runBusy(async () => {
      // The save must finish before the bump, or screens that reload on it could read the stock
      // from before the count.
      await reports.saveStockCount(countedQuantities(fields));
      bump();
      // The count is already stored at this point; only the message and the closing are skipped
      // when the screen is gone.
      if (!shown.current) return;
      showMessage(shell, tr.t("count_saved"));
      close();
    });

  const label = tr.t("counted");
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <BackAppBar title={tr.t("stock_count")} />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          width: "100%",
          maxWidth: 760,
          mx: "auto",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <Box sx={{ px: "12px", pt: "6px" }}>
          <StatusBanner kind="info" message={tr.t("count_hint")} />
          <TextField
            placeholder={tr.t("search_items")}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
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
            sx={{ my: 1 }}
          />
        </Box>
        {shownItems.length === 0 && (
          <Typography sx={{ color: colors.muted, textAlign: "center", mt: 4 }}>
            {tr.t("no_items_yet")}
          </Typography>
        )}
        <VirtualList
          testId="count-list"
          items={shownItems}
          rowHeight={rowHeight}
          rowKey={(item) => item.product.id}
          renderRow={(item) => (
            <CountRow
              item={item}
              text={fields.get(item.product.id) ?? ""}
              label={label}
              onChange={onChange}
            />
          )}
        />
        <Box sx={{ p: "12px", pb: "calc(12px + env(safe-area-inset-bottom))" }}>
          <Button variant="contained" fullWidth disabled={busy || n === 0} onClick={() => void finish()}>
            {tr.t("finish_count_n", { n })}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
