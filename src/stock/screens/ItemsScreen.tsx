/*
 * Lists the items of a location with a search field, a low-stock switch and category chips, and
 * leads to the screens that add or inspect items. Every change of search or filter goes through
 * one load function, which stores the new filter, shows it in the controls at once and asks a
 * LatestQuery for the matching items. The answer arrives later as one Loaded value, so the
 * controls can be ahead of the list for a moment. Returning from a pushed screen bumps the data
 * version and repeats the newest filter.
 */
import Add from "@mui/icons-material/Add";
import MoreVert from "@mui/icons-material/MoreVert";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Chip from "@mui/material/Chip";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemButton from "@mui/material/ListItemButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { BackAppBar } from "../../controls/BackAppBar";
import { showMessage } from "../../controls/ShowMessage";
import { useShownRef } from "../../controls/screen-hooks";
import type { Category } from "../../db/tables/categories";
import { formatNaira } from "../../foundation/money";
import { bumpDataVersion } from "../../foundation/providers";
import { translatorProvider } from "../../foundation/translator";
import { openDialog } from "../../platform/dialogs";
import { pushScreen, useShell } from "../../platform/Shell";
import { colors } from "../../platform/theme";
import { permissionProvider } from "../../shop/roles";
import type { CatalogueFilter } from "../catalogue";
import { inventoryRepositoryProvider } from "../inventory-repository";
import { type ProductStock, stockInUnitsText } from "../product-stock";
import { AddItemScreen } from "./AddItemScreen";
import { QuickAddDialog } from "./ItemDialogs";
import { ItemScreen } from "./ItemScreen";
import type { QuickAddInput } from "./item-forms";
import { LatestQuery } from "./latest-query";
import { SerialCountScreen } from "./SerialCountScreen";
import { SerialSearchScreen } from "./SerialSearchScreen";
import { VirtualList } from "./VirtualList";

/**
 * Used twice, as the height of ItemRow and as the rowHeight given to VirtualList. The two must
 * agree, so change it here and not in one of those places.
 */
const rowHeight = 72;
/**
 * The order here is the order in the menu, and label is a translation key. "as const" keeps the
 * values as literal types for MenuChoice. A new entry also needs a case in onMenu; without one,
 * choosing it would merely close the menu.
 */
const menuEntries = [
  { value: "quick", label: "quick_add" },
  { value: "import", label: "import_excel" },
  { value: "imei", label: "imei_search" },
  { value: "phones", label: "count_phones" },
  { value: "snap", label: "snap_title" },
] as const;
type MenuChoice = (typeof menuEntries)[number]["value"];

/**
 * Items, categories and the query they answer travel together, so one state update replaces them
 * all and the query reported on the page belongs to the items beside it.
 */
interface Loaded {
  readonly items: readonly ProductStock[];
  readonly categories: readonly Category[];
  /** The search whose answer this is. */
  readonly query: string;
}

/**
 * Takes functions instead of finished elements, so the import and snap screens are created only
 * when their menu entry is chosen.
 */
function useItemsScreenState(importScreen: () => ReactNode, snapScreen: () => ReactNode) {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const inventory = useAtomValue(inventoryRepositoryProvider);
  const bump = useSetAtom(bumpDataVersion);
  const shown = useShownRef();
  // Required makes all three fields present, so spreading the latest filter and replacing one
  // field always gives a complete request.
  const [filter, setFilter] = useState<Required<CatalogueFilter>>({
    query: "",
    categoryId: null,
    lowStockOnly: false,
  });
  // The starting value looks just like a true answer for an empty shop, which is why firstLoadDone
  // is kept beside it. Without that flag the "no items yet" text would appear before the first
  // read had finished.
  const [loaded, setLoaded] = useState<Loaded>({ items: [], categories: [], query: "" });
  const [firstLoadDone, setFirstLoadDone] = useState(false);

  // One catalogue read at a time, one waiting; only the newest filter's answer is shown, and a
  // failed read leaves the list as it was.
  const loader = useRef<LatestQuery<Required<CatalogueFilter>, Loaded> | null>(null);
  // The ref keeps one LatestQuery across renders. A new one per render would know nothing of the
  // reads already under way, and an older answer could then replace a newer one.
  if (loader.current === null)
    loader.current = new LatestQuery<Required<CatalogueFilter>, Loaded>(
      async (f) => ({
        items: await inventory.listProducts(f),
        categories: await inventory.categories(),
        query: f.query,
      }),
      (result) => {
        // Called with the answer to show. The categories are read along with the items on each
        // request, so the chips are refreshed by the same reload.
        setLoaded(result);
        setFirstLoadDone(true);
      },
    );
  // Stops the loader when the screen goes away, so that a read still running does not end in a
  // state update here.
  useEffect(() => () => loader.current?.stop(), []);
  // Mirrors the filter state for code that outlives a render. A function waiting on a pushed
  // screen or dialog still sees the filter of the render that created it; this ref gives it the
  // newest one.
  const latest = useRef(filter);
  const load = (f: Required<CatalogueFilter>) => {
    // Set before the state so that the next call builds on it even if no render has happened in
    // between. Typing a letter and then tapping low stock at once keeps both changes.
    latest.current = f;
    setFilter(f);
    loader.current?.request(f);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first load, once.
  useEffect(() => load(filter), []);

  /** Whatever the pushed screen did, coming back makes every list read again. */
  const pushAndReload = async (screen: ReactNode) => {
    // Waits until the pushed screen has been left; the reload would otherwise run before that
    // screen had changed anything.
    await pushScreen(shell, screen);
    bump();
    // The bump above is done in any case, while this list is read again only if it is still shown.
    if (shown.current) load(latest.current);
  };

  // Adds an item from the short dialog without leaving the list. A cancelled dialog writes
  // nothing. The message and the reload come after the awaited write, so "saved" is not shown for
  // a write that failed.
  const quickAdd = async () => {
    const answer = await openDialog<QuickAddInput | null>(shell, <QuickAddDialog />);
    if (!answer) return;
    await inventory.quickAdd(answer.name, answer.sellKobo, answer.qtyMilli);
    // The item is already stored at this point; only the message and the reload are dropped when
    // the screen has gone.
    if (!shown.current) return;
    showMessage(shell, tr.t("saved"));
    load(latest.current);
  };

  // "quick" opens a dialog over the list and reloads by itself, while the other choices push a
  // whole screen and share pushAndReload. The void operator marks the promises as deliberately not
  // awaited.
  const onMenu = (choice: MenuChoice) => {
    switch (choice) {
      case "quick":
        return void quickAdd();
      case "import":
        return void pushAndReload(importScreen());
      case "imei":
        return void pushAndReload(<SerialSearchScreen />);
      case "phones":
        return void pushAndReload(<SerialCountScreen />);
      case "snap":
        return void pushAndReload(snapScreen());
    }
  };

  return {
    filter,
    loaded,
    firstLoadDone,
    // These three start from latest.current and not from the rendered filter, so changing one
    // criterion leaves the other two as last requested.
    setQuery: (query: string) => load({ ...latest.current, query }),
    // Reads the flag from the ref as well: two quick taps give true and then false, even when both
    // happen before the next render.
    toggleLowStock: () => load({ ...latest.current, lowStockOnly: !latest.current.lowStockOnly }),
    // Null removes the category restriction, which is what the "all" chip passes.
    chooseCategory: (categoryId: string | null) => load({ ...latest.current, categoryId }),
    openItem: (item: ProductStock) => void pushAndReload(<ItemScreen productId={item.product.id} />),
    addItem: () => void pushAndReload(<AddItemScreen />),
    onMenu,
  };
}

/**
 * One fixed-height row. Both text lines are noWrap, so a long name is cut off instead of growing
 * past the height the list reckons with.
 */
function ItemRow({ item, onOpen }: { item: ProductStock; onOpen: () => void }) {
  const tr = useAtomValue(translatorProvider);
  const { product } = item;
  // The price set for this location wins over the product's own. Because ?? reacts only to a
  // missing value, a location price of 0 is shown as 0.
  const price = `${formatNaira(item.locationPriceKobo ?? product.sellPriceKobo)} / ${product.baseUnit}`;
  // The same rule as on the item's own screen: a level of 0 means no warning, and stock equal to
  // the level is already low.
  const low = product.lowStockLevel > 0 && product.lowStockLevel >= item.stockMilli;
  return (
    <ListItemButton onClick={onOpen} sx={{ height: rowHeight, borderBottom: `1px solid ${colors.hairline}` }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {product.name}
        </Typography>
        <Typography noWrap sx={{ color: colors.muted, fontSize: 15 }}>
          {item.categoryName === null ? price : `${item.categoryName} · ${price}`}
        </Typography>
      </Box>
      <Box sx={{ textAlign: "right", flexShrink: 0, pl: 1 }}>
        <Typography sx={{ fontWeight: 700 }} data-testid="item-stock">
          {stockInUnitsText(item)}
        </Typography>
        {low && (
          <Box
            component="span"
            sx={{
              px: 1,
              borderRadius: 8,
              bgcolor: "#FDEEEE",
              color: colors.errorRed,
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            {tr.t("low")}
          </Box>
        )}
      </Box>
    </ListItemButton>
  );
}

/**
 * The items of this location, searched and filtered; the way to add items and to the phone screens.
 * The import of an item list and snap are features above the stock book: the shell hands their
 * screens in.
 */
export function ItemsScreen({
  importScreen,
  snapScreen,
}: {
  importScreen: () => ReactNode;
  snapScreen: () => ReactNode;
}) {
  const tr = useAtomValue(translatorProvider);
  const mayReceive = useAtomValue(permissionProvider("receiveStock"));
  const state = useItemsScreenState(importScreen, snapScreen);
  // Serves as both the open flag and the position of the menu: the clicked button while open, null
  // while closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // The search field and chips show filter, which changes with each keystroke, while the rows and
  // category chips come from loaded, which follows when the read is done. Feeding the field from
  // loaded would make typed letters lag behind. The list is replaced by the empty text only after
  // a first load.
  const { filter, loaded } = state;
  return (
    // The search shown is told to the benchmark, which waits for each keystroke's answer.
    <Box
      sx={{ height: "100%", display: "flex", flexDirection: "column" }}
      data-shown-query={state.firstLoadDone ? loaded.query : undefined}
    >
      <BackAppBar title={tr.t("items")}>
        {mayReceive && (
          <IconButton
            aria-label={tr.t("more_actions")}
            edge="end"
            onClick={(e) => setMenuAnchor(e.currentTarget)}
          >
            <MoreVert />
          </IconButton>
        )}
      </BackAppBar>
      <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
        {menuEntries.map((entry) => (
          <MenuItem
            key={entry.value}
            onClick={() => {
              // Clears the anchor first, so the menu is closing before a dialog or another screen
              // opens over it.
              setMenuAnchor(null);
              state.onMenu(entry.value);
            }}
          >
            {tr.t(entry.label)}
          </MenuItem>
        ))}
      </Menu>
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
        <Box sx={{ px: "12px", pt: "12px" }}>
          <TextField
            placeholder={tr.t("search_items")}
            value={filter.query}
            onChange={(event) => state.setQuery(event.target.value)}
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
          <Box sx={{ display: "flex", gap: 1, overflowX: "auto", py: 1 }}>
            <Chip
              label={tr.t("low_stock")}
              color={filter.lowStockOnly ? "primary" : "default"}
              variant={filter.lowStockOnly ? "filled" : "outlined"}
              aria-pressed={filter.lowStockOnly}
              onClick={state.toggleLowStock}
            />
            <Chip
              label={tr.t("all")}
              color={filter.categoryId === null ? "primary" : "default"}
              aria-pressed={filter.categoryId === null}
              onClick={() => state.chooseCategory(null)}
            />
            {loaded.categories.map((category) => (
              <Chip
                key={category.id}
                label={category.name}
                color={filter.categoryId === category.id ? "primary" : "default"}
                aria-pressed={filter.categoryId === category.id}
                onClick={() => state.chooseCategory(category.id)}
              />
            ))}
          </Box>
        </Box>
        {loaded.items.length > 0 ? (
          <VirtualList
            testId="items-list"
            items={loaded.items}
            rowHeight={rowHeight}
            bottomSpace={90}
            rowKey={(item) => item.product.id}
            renderRow={(item) => <ItemRow item={item} onOpen={() => state.openItem(item)} />}
          />
        ) : (
          state.firstLoadDone && (
            <Typography sx={{ color: colors.muted, textAlign: "center", mt: 8 }}>
              {tr.t("no_items_yet")}
            </Typography>
          )
        )}
      </Box>
      {mayReceive && (
        <Fab
          variant="extended"
          color="primary"
          onClick={state.addItem}
          sx={{ position: "fixed", right: 16, bottom: 16, textTransform: "none", fontWeight: 700 }}
        >
          <Add sx={{ mr: 1 }} />
          {tr.t("add_item")}
        </Fab>
      )}
    </Box>
  );
}
