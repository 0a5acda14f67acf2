/*
 * Runs the counter, from finding an item through building the cart to the checkout and receipt.
 * One hook owns the items, the cart and the search text, and both panes work through the object it
 * returns: the search pane adds items, the cart pane changes lines and starts the checkout. Many
 * actions wait for a dialog or a repository, so they then look whether the screen is still shown
 * and read the cart again from a ref before they write. A posted sale empties the cart and has the
 * items read again.
 */
import Add from "@mui/icons-material/Add";
import CalculateOutlined from "@mui/icons-material/CalculateOutlined";
import Check from "@mui/icons-material/Check";
import Mic from "@mui/icons-material/Mic";
import MoreVert from "@mui/icons-material/MoreVert";
import Remove from "@mui/icons-material/Remove";
import Search from "@mui/icons-material/Search";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import ListItemButton from "@mui/material/ListItemButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import useMediaQuery from "@mui/material/useMediaQuery";
import { useAtomValue, useSetAtom, useStore } from "jotai";
import {
  memo,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { BackAppBar } from "../../controls/BackAppBar";
import { askConfirm } from "../../controls/ConfirmDialog";
import { MoneyText } from "../../controls/MoneyText";
import { showMessage } from "../../controls/ShowMessage";
import { useShownRef } from "../../controls/screen-hooks";
import type { ProductVariant } from "../../db/tables/product-variants";
import { measureTypeFromName } from "../../foundation/enums";
import {
  formatBasisPoints,
  formatNaira,
  formatQuantity,
  parseNaira,
  parseQuantity,
} from "../../foundation/money";
import { bumpDataVersion } from "../../foundation/providers";
import { translatorProvider } from "../../foundation/translator";
import { openSheet } from "../../platform/dialogs";
import { pushScreen, type Shell, useShell } from "../../platform/Shell";
import { colors } from "../../platform/theme";
import { businessRepositoryProvider } from "../../shop/business-repository";
import { permissionProvider } from "../../shop/roles";
import { inventoryRepositoryProvider } from "../../stock/inventory-repository";
import {
  baseUnitDef,
  type ProductStock,
  stockInUnitsText,
  type UnitDef,
  unitDefsFor,
} from "../../stock/product-stock";
import { type CartLine, computeCartTotals } from "../cart";
import type { SaleDetail } from "../sale-detail";
import {
  addToCartLines,
  defaultMaxDiscountBasisPoints,
  discountWithinLimit,
  minusOne,
  serialInCart,
} from "../sell-cart";
import { confirmedLineText, parseSpokenSale, spokenLineAction } from "../spoken-sale";
import { vatSettingProvider } from "../vat-setting";
import { CheckoutSheet, type PostingWatch } from "./CheckoutSheet";
import { ReceiptScreen } from "./ReceiptScreen";
import { askTheSale, pickSerial, pickVariant, showLineDialog } from "./SellDialogs";

/**
 * RowList is told this height and ItemRow draws at it. Both must use the one value, or the rows
 * would no longer fit the places the list reckons for them.
 */
const rowHeight = 60;

/**
 * The lower-case name is made once on loading, so that filtering does not convert every name again
 * at each change of the search.
 */
interface SearchableItem {
  readonly item: ProductStock;
  readonly lowerName: string;
}

/** A scrolling list that draws only the rows in view. */
export type RowList = <T>(props: {
  items: readonly T[];
  rowHeight: number;
  rowKey: (item: T) => string;
  renderRow: (item: T) => ReactNode;
}) => ReactNode;

/** What the counter uses of other features' screens, handed in by the shell. */
export interface SellScreenParts {
  readonly calculatorScreen: () => ReactNode;
  /**
   * Null means that no unit was chosen, and addOne then adds nothing.
   */
  readonly pickUnit: (shell: Shell, item: ProductStock) => Promise<UnitDef | null>;
  readonly RowList: RowList;
}

/**
 * True lets the discount stand. Both amounts are in kobo, 100 to the naira, and the base is the
 * sum the discount is taken from. The function tells the user of a refusal itself, so a caller
 * only has to stop.
 */
export type CheckDiscountLimit = (baseKobo: number, discountKobo: number) => Promise<boolean>;

/**
 * Called once, in SellScreen, and its result is handed to both panes. A second call would make a
 * separate cart with its own items and search text.
 */
function useSellScreenState(pickUnit: SellScreenParts["pickUnit"]) {
  const shell = useShell();
  const store = useStore();
  const tr = useAtomValue(translatorProvider);
  const inventory = useAtomValue(inventoryRepositoryProvider);
  const businesses = useAtomValue(businessRepositoryProvider);
  const bump = useSetAtom(bumpDataVersion);
  const shown = useShownRef();
  const [items, setItems] = useState<readonly SearchableItem[]>([]);
  const [itemsLoaded, setItemsLoaded] = useState(false);
  const [lines, setLinesState] = useState<readonly CartLine[]>([]);
  const [search, setSearch] = useState("");
  // The dialogs read the cart after their waits: the newest lines, not those of the render that opened them.
  const linesRef = useRef<readonly CartLine[]>([]);
  // addByCode needs the new items straight after loadItems. The items of its own render are still
  // the old list then, while this ref already holds the new one.
  const itemsRef = useRef<readonly SearchableItem[]>([]);
  // All cart changes go through here, with a new array each time. The ref is set at once and the
  // state only shows at the next render, so of two additions in a row the second finds the first
  // one's line in the ref and does not overwrite it.
  const setLines = (next: readonly CartLine[]) => {
    linesRef.current = next;
    setLinesState(next);
  };

  // Runs when the screen opens, when a scanned product is not among the items, and after a sale,
  // when the stock has changed. A screen left during the load is not written to.
  const loadItems = async () => {
    const loaded = await inventory.listProducts();
    if (!shown.current) return;
    const searchable = loaded.map((item) => ({ item, lowerName: item.product.name.toLowerCase() }));
    itemsRef.current = searchable;
    setItems(searchable);
    setItemsLoaded(true);
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the items are read once, when the screen opens.
  useEffect(() => void loadItems(), []);

  // The list follows the typing when there is time for it: 20,000 names never hold up a keystroke.
  const query = useDeferredValue(search);
  // A blank search returns the items array itself. Otherwise a name matches on any part without
  // regard to case, while a barcode must match whole and in the case typed: " Milk " finds "Fresh
  // milk 1L", but half a barcode finds nothing by its code.
  const filtered = useMemo(() => {
    const q = query.trim().toLowerCase();
    if (q === "") return items;
    const exact = query.trim();
    return items.filter((s) => s.lowerName.includes(q) || s.item.product.barcode === exact);
  }, [items, query]);

  // qtyMilli counts thousandths of the given unit. Clearing the search brings the full list back
  // and leaves the field empty for the next name or scan.
  const addToCart = (
    item: ProductStock,
    unit: UnitDef,
    qtyMilli: number,
    variant: ProductVariant | null = null,
    serialItemId: string | null = null,
    serial: string | null = null,
  ) => {
    setLines(addToCartLines(linesRef.current, { item, unit, qtyMilli, variant, serialItemId, serial }));
    setSearch("");
  };

  // Adds one of the item and asks only what is still open, in the order serial, variant, unit. Ids
  // from a scan answer their question in advance. The cart is written in the last step alone, so
  // dismissing any question leaves it unchanged.
  const addOne = async (
    item: ProductStock,
    variantId: string | null = null,
    serialItemId: string | null = null,
  ) => {
    let serial: { id: string; text: string } | null = null;
    const isSerial = measureTypeFromName(item.product.measureType) === "serial";
    // A serial product without a known piece: the user picks from those in stock. With three in
    // stock and one in the cart, two are offered.
    if (isSerial && serialItemId === null) {
      const inStock = await inventory.serialItemsInStock(item.product.id);
      if (!shown.current) return;
      // The cart is read after the wait, so a piece added in the meantime is left out too.
      const left = inStock.filter((s) => !serialInCart(linesRef.current, s.id));
      if (left.length === 0) return showMessage(shell, tr.t("no_serials_left"), { error: true });
      const picked = await pickSerial(shell, left);
      if (!picked || !shown.current) return;
      serial = { id: picked.id, text: picked.serial };
    } else if (serialItemId !== null) {
      // A scanned piece is already known, but one piece can be sold only once and must still be in
      // stock. The look into the cart needs no wait and comes first.
      if (serialInCart(linesRef.current, serialItemId))
        return showMessage(shell, tr.t("serial_in_cart"), { error: true });
      const inStock = await inventory.serialItemsInStock(item.product.id);
      if (!shown.current) return;
      const piece = inStock.find((s) => s.id === serialItemId);
      if (!piece) return showMessage(shell, tr.t("serial_not_in_stock"), { error: true });
      serial = { id: piece.id, text: piece.serial };
    }
    let variant: ProductVariant | null = null;
    if (item.variants.length > 0) {
      // A missing variant id, or one that matches none of the item's variants, leads to the
      // question and not to a silent choice.
      variant = item.variants.find((v) => v.id === variantId) ?? (await pickVariant(shell, item.variants));
      if (!variant || !shown.current) return;
    }
    let unit: UnitDef | null = baseUnitDef(item);
    // With a single unit there is nothing to ask. A serial piece skips the question as well and
    // stays in the base unit, since it is sold as one piece.
    if (unitDefsFor(item).length > 1 && serial === null) {
      unit = await pickUnit(shell, item);
      if (!unit || !shown.current) return;
    }
    // 1000 thousandths make one of the chosen unit, so picking a carton adds one carton and not
    // one piece.
    addToCart(item, unit, 1000, variant, serial?.id ?? null, serial?.text ?? null);
  };

  const loadedItem = (productId: string) =>
    itemsRef.current.find((s) => s.item.product.id === productId)?.item;

  // The code is looked up in the repository, not among the loaded items. The match can also name a
  // variant or a serial piece, which spares addOne the question.
  const addByCode = async (code: string) => {
    const match = await inventory.findByCode(code);
    if (!shown.current) return;
    if (!match) return showMessage(shell, tr.t("unknown_barcode"), { error: true });
    let item = loadedItem(match.productId);
    // An item added since the screen opened (on another phone, say) is read in once.
    if (!item) {
      await loadItems();
      if (!shown.current) return;
      item = loadedItem(match.productId);
    }
    // The items are read again once at most. A product still missing after that is reported like
    // an unknown code.
    if (!item) return showMessage(shell, tr.t("unknown_barcode"), { error: true });
    await addOne(item, match.variantId, match.serialItemId);
  };

  // A role with the permission passes with any share; otherwise the discount is held against the
  // limit. With a limit of 1000 basis points, which is 10%, 60000 off a base of 500000 is 12% and
  // too much.
  const checkDiscountLimit: CheckDiscountLimit = async (baseKobo, discountKobo) => {
    const business = await businesses.currentBusiness();
    // Read from the store at this moment, after the wait, and not from the last render, so a
    // change of role in between counts.
    if (store.get(permissionProvider("bigDiscount"))) return true;
    // The default applies when there is no current business and when it has no limit set. A limit
    // of 0 is kept, because ?? replaces only null and undefined.
    const max = business?.maxDiscountBasisPoints ?? defaultMaxDiscountBasisPoints;
    const allowed = discountWithinLimit(discountKobo, baseKobo, max);
    if (!allowed && shown.current)
      showMessage(shell, tr.t("discount_needs_owner", { max: formatBasisPoints(max) }), { error: true });
    return allowed;
  };

  // The other lines stay the same objects. The actions that wait depend on this, because they find
  // their line again by identity with indexOf.
  const replaceLine = (index: number, line: CartLine) =>
    setLines(linesRef.current.map((l, i) => (i === index ? line : l)));

  /**
   * A discount was allowed on the line as it was; after a lower quantity or price it may be too
   * large a share, or more than the line: it is checked again and dropped when it fails.
   */
  const changeLine = async (index: number, changed: CartLine) => {
    const before = linesRef.current[index];
    if (!before) return;
    // The changed line goes in before the check, so the new quantity or price shows at once. The
    // discount stays on it until the check has answered.
    replaceLine(index, changed);
    if (changed.discountKobo < 1) return;
    const gross = changed.grossKobo();
    // Three at 100000 kobo with 30000 off is a discount of 10%; with one left it is 30%, and a
    // limit of 10% has it dropped. A discount above the gross amount fails at once, without asking
    // for the limit.
    const keeps = changed.discountKobo <= gross && (await checkDiscountLimit(gross, changed.discountKobo));
    if (!shown.current || keeps) return;
    // Lines may have been added or removed during the check, so the old index could now mean
    // another line. If this very line object is gone, indexOf gives -1 and nothing is written.
    const now = linesRef.current.indexOf(changed);
    if (now >= 0) replaceLine(now, changed.copyWith({ discountKobo: 0 }));
  };

  // A higher quantity makes the same discount a smaller share of the line, so this goes straight
  // to replaceLine without a new check.
  const plusOne = (index: number) => {
    const line = linesRef.current[index];
    if (line) replaceLine(index, line.copyWith({ qtyMilli: line.qtyMilli + 1000 }));
  };

  const minus = (index: number) => {
    const next = minusOne(linesRef.current, index);
    // A shorter list means the line itself went, and the list is set as it is. With the same
    // length the line at this index has a lower quantity and goes through changeLine, which checks
    // its discount again.
    const changed = next.length === linesRef.current.length ? next[index] : undefined;
    if (changed) void changeLine(index, changed);
    else setLines(next);
  };

  // The line object taken before the dialog is the key afterwards. If the line was changed or
  // removed while the dialog was open, it is no longer found and the answer is dropped.
  const changeLineQuantity = async (index: number) => {
    const line = linesRef.current[index];
    if (!line) return;
    const answer = await showLineDialog(
      shell,
      tr.t("quantity"),
      "quantity",
      line.unit.name,
      formatQuantity(line.qtyMilli),
    );
    if (answer === null || !shown.current) return;
    const qty = parseQuantity(answer);
    const current = linesRef.current.indexOf(line);
    // Text that is no quantity, and zero or less, leaves the line as it was without a message.
    // Zero does not remove the line here; the menu's remove does that.
    if (qty === null || qty <= 0 || current < 0) return;
    await changeLine(current, line.copyWith({ qtyMilli: qty }));
  };

  // Works like changeLineQuantity, with the price per unit. It ends in changeLine too, because a
  // lower price makes a discount already given a larger share.
  const changeLinePrice = async (index: number) => {
    const line = linesRef.current[index];
    if (!line) return;
    const answer = await showLineDialog(
      shell,
      tr.t("change_price"),
      "money",
      tr.t("price_per", { unit: line.unit.name }),
      formatNaira(line.unitPriceKobo, false),
    );
    if (answer === null || !shown.current) return;
    const price = parseNaira(answer);
    const current = linesRef.current.indexOf(line);
    // A price of 0 is accepted, unlike a quantity of 0.
    if (price === null || price < 0 || current < 0) return;
    await changeLine(current, line.copyWith({ unitPriceKobo: price }));
  };

  // The field starts empty, and the amount entered replaces the line's present discount; it is not
  // added to it. The share is reckoned from the gross amount, so an earlier discount does not
  // lower the base.
  const discountLine = async (index: number) => {
    const line = linesRef.current[index];
    if (!line) return;
    const answer = await showLineDialog(shell, tr.t("discount"), "money", tr.t("discount_amount"), "");
    if (answer === null || !shown.current) return;
    const discount = parseNaira(answer);
    const gross = line.grossKobo();
    if (discount === null || discount < 0 || discount > gross) return;
    if (!(await checkDiscountLimit(gross, discount)) || !shown.current) return;
    // The limit check is a second wait after the dialog, so the line is looked up only now.
    const current = linesRef.current.indexOf(line);
    if (current >= 0) replaceLine(current, line.copyWith({ discountKobo: discount }));
  };

  // Called straight from the row's menu with no wait in between, so the index can be used as it
  // is.
  const removeLine = (index: number) => setLines(linesRef.current.filter((_, i) => i !== index));

  const openCheckout = async () => {
    // The sale may be posted with the sheet gone (the back button while it saves): the receipt
    // and the empty cart must follow all the same, or the same goods would be sold again.
    const posting: PostingWatch = { sale: null };
    const closedWith = await openSheet<SaleDetail>(
      shell,
      <CheckoutSheet lines={linesRef.current} checkDiscountLimit={checkDiscountLimit} posting={posting} />,
    );
    let sale = closedWith ?? null;
    // The sheet closed without a sale, but a posting was under way: its outcome is awaited here.
    // With no posting started, sale stays null and the cart is kept for another try.
    if (!sale && posting.sale) {
      try {
        sale = await posting.sale;
      } catch {
        // The sheet's error line would have said why; its refusal is shown where the sheet was.
        sale = null;
      }
    }
    if (!sale || !shown.current) return;
    // The cart is emptied before the receipt opens, so coming back finds a new sale. Reading the
    // items again is not awaited, so the receipt does not have to wait for the stock figures.
    setLines([]);
    bump();
    void loadItems();
    await pushScreen(shell, <ReceiptScreen saleId={sale.sale.id} changeKobo={sale.changeKobo} />);
  };

  // Turns a sentence into cart lines in three steps: parse it, read it back for confirmation, then
  // add. The cart is untouched until the user has confirmed.
  const sayTheSale = async () => {
    const answer = await askTheSale(shell);
    if (answer === null || answer.trim() === "") return;
    const loaded = itemsRef.current.map((s) => s.item);
    // The parser is given only the products loaded here and the unit names they use. The set keeps
    // a unit name shared by many products from being listed more than once.
    const units = new Set(loaded.flatMap((item) => unitDefsFor(item).map((u) => u.name)));
    const products = new Map(loaded.map((item) => [item.product.id, item.product.name]));
    const understood = parseSpokenSale(answer, products, units);
    if (!shown.current) return;
    if (understood.length === 0) return showMessage(shell, tr.t("did_not_understand"), { error: true });
    // Pairs each understood line with its item and drops a line whose product is not found, so the
    // confirmation and the adding work on the same pairs.
    const withItems = understood.flatMap((line) => {
      const item = loaded.find((i) => i.product.id === line.productId);
      return item ? [{ line, item }] : [];
    });
    const body = withItems.map(({ line, item }) => confirmedLineText(item, line)).join("\n");
    if (!(await askConfirm(shell, tr.t("is_this_right"), body, tr.t("cancel"), tr.t("add_to_sale")))) return;
    for (const { line, item } of withItems) {
      if (!shown.current) return;
      // An action either adds a known quantity directly or repeats addOne. With times at 3, addOne
      // runs three times and may put its questions each time. Every run is awaited, so those
      // dialogs come one after another and not all at once.
      const action = spokenLineAction(item, line);
      if (action.kind === "add") addToCart(item, action.unit, action.qtyMilli);
      else for (let i = 0; i < action.times && shown.current; i++) await addOne(item);
    }
  };

  // This object and its functions are new on each render. SearchPane therefore keeps the latest
  // one in a ref and does not hand its functions to the memoized rows.
  return {
    items,
    itemsLoaded,
    filtered,
    lines,
    search,
    setSearch,
    addOne,
    addByCode,
    plusOne,
    minus,
    changeLineQuantity,
    changeLinePrice,
    discountLine,
    removeLine,
    openCheckout,
    sayTheSale,
  };
}

/**
 * Taken from the hook's result, so an action added there is known to the panes without a second
 * list of types.
 */
type SellState = ReturnType<typeof useSellScreenState>;

// A row draws again only when its item changes: the cart changing must not redraw the list.
const ItemRow = memo(function ItemRow({
  item,
  onAdd,
}: {
  item: ProductStock;
  /**
   * Has to stay the same function from render to render; a new one each time would make the memo
   * draw all rows again.
   */
  onAdd: (item: ProductStock) => void;
}) {
  // Stock at or below 0 turns the text red, but the row can still be tapped. The location's price
  // goes before the product's own, even at 0, because ?? steps aside only for null and undefined.
  return (
    <ListItemButton
      onClick={() => onAdd(item)}
      dense
      sx={{ height: rowHeight, borderBottom: `1px solid ${colors.hairline}`, gap: 1 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {item.product.name}
        </Typography>
        <Typography noWrap sx={{ fontSize: 14, color: item.stockMilli > 0 ? colors.muted : colors.errorRed }}>
          {stockInUnitsText(item)}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 600, flexShrink: 0 }}>
        {formatNaira(item.locationPriceKobo ?? item.product.sellPriceKobo)}
      </Typography>
    </ListItemButton>
  );
});

function SearchPane({ state, RowList }: { state: SellState; RowList: RowList }) {
  const tr = useAtomValue(translatorProvider);
  // One function for every render, so the rows' memo holds; it calls the newest state's addOne.
  const latest = useRef(state);
  latest.current = state;
  const onAdd = useCallback((item: ProductStock) => void latest.current.addOne(item), []);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: 0, flex: 1 }}>
      <Box sx={{ display: "flex", gap: 1, alignItems: "center", p: "12px", pb: 1 }}>
        <TextField
          fullWidth
          placeholder={tr.t("search_items")}
          value={state.search}
          onChange={(event) => state.setSearch(event.target.value)}
          onKeyDown={(event) => {
            // A keyboard-type scanner types the code and ends with Enter; the field keeps the focus.
            if (event.key !== "Enter") return;
            event.preventDefault();
            // Taken from the search text as typed and not from the deferred query, which may lag
            // behind a quick scanner. A successful addition clears the field, while an unknown
            // code stays in it and can be corrected.
            const code = state.search.trim();
            if (code !== "") void state.addByCode(code);
          }}
          slotProps={{
            htmlInput: { "aria-label": tr.t("search_items"), type: "search", enterKeyHint: "done" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <Tooltip title={tr.t("say_the_sale")}>
          <IconButton
            aria-label={tr.t("say_the_sale")}
            onClick={() => void state.sayTheSale()}
            sx={{ bgcolor: colors.brandTint, color: colors.brand }}
          >
            <Mic sx={{ fontSize: 30 }} />
          </IconButton>
        </Tooltip>
      </Box>
      <Box
        sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}
        data-testid="sell-items"
        data-items-loaded={state.itemsLoaded ? state.items.length : undefined}
      >
        <RowList
          items={state.filtered}
          rowHeight={rowHeight}
          rowKey={(s) => s.item.product.id}
          renderRow={(s) => <ItemRow item={s.item} onAdd={onAdd} />}
        />
      </Box>
    </Box>
  );
}

/**
 * index is the line's place when the row was drawn, and the actions use it to fetch the line
 * object from the ref. A serial piece gets no quantity buttons, as it stands for exactly one
 * piece.
 */
function CartRow({ line, index, state }: { line: CartLine; index: number; state: SellState }) {
  const tr = useAtomValue(translatorProvider);
  const mayChangePrice = useAtomValue(permissionProvider("changePrices"));
  // Holds the button that was pressed, which the menu is placed against; null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Closes the menu before the action runs, so a dialog that the action opens does not share the
  // screen with an open menu.
  const run = (action: () => void) => {
    setMenu(null);
    action();
  };
  return (
    <Box
      data-testid="cart-line"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: "12px",
        py: 1,
        borderBottom: `1px solid ${colors.hairline}`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{line.name}</Typography>
        {line.serial !== null && (
          <Typography sx={{ fontSize: 14, color: colors.muted }}>{line.serial}</Typography>
        )}
        <Box sx={{ display: "flex", alignItems: "center", flexWrap: "wrap" }}>
          {line.serialItemId === null && (
            <>
              <IconButton aria-label={tr.t("one_less")} onClick={() => state.minus(index)}>
                <Remove />
              </IconButton>
              <Button variant="text" onClick={() => void state.changeLineQuantity(index)}>
                {`${formatQuantity(line.qtyMilli)} ${line.unit.name}`}
              </Button>
              <IconButton aria-label={tr.t("one_more")} onClick={() => state.plusOne(index)}>
                <Add />
              </IconButton>
            </>
          )}
          {line.discountKobo > 0 && (
            <Typography component="span" sx={{ color: colors.successGreen, fontSize: 14 }}>
              {` −${formatNaira(line.discountKobo)}`}
            </Typography>
          )}
        </Box>
      </Box>
      <MoneyText amount={line.netKobo()} size={16} weight={700} />
      <IconButton aria-label={tr.t("more_actions")} onClick={(event) => setMenu(event.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => run(() => void state.discountLine(index))}>{tr.t("discount")}</MenuItem>
        {mayChangePrice && (
          <MenuItem onClick={() => run(() => void state.changeLinePrice(index))}>
            {tr.t("change_price")}
          </MenuItem>
        )}
        <MenuItem onClick={() => run(() => state.removeLine(index))}>{tr.t("remove")}</MenuItem>
      </Menu>
    </Box>
  );
}

function CartPane({ state }: { state: SellState }) {
  const tr = useAtomValue(translatorProvider);
  const vat = useAtomValue(vatSettingProvider);
  // Worked out from the lines on each render and not stored, so a change of the cart or of the VAT
  // setting shows in the total at once. The VAT line appears only above 0, and its wording tells
  // whether the prices include the tax.
  const totals = computeCartTotals(state.lines, { vat });
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: 0, flex: 1 }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto" }} data-testid="cart">
        {state.lines.length === 0 ? (
          <Typography sx={{ color: colors.muted, textAlign: "center", p: 3 }}>
            {tr.t("cart_empty")}
          </Typography>
        ) : (
          state.lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: lines are kept in the order they were added.
            <CartRow key={i} line={line} index={i} state={state} />
          ))
        )}
      </Box>
      <Box
        data-testid="cart-total"
        sx={{
          display: "flex",
          alignItems: "center",
          gap: 1,
          p: "12px",
          bgcolor: "#FFFFFF",
          borderTop: `1px solid ${colors.hairline}`,
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ color: colors.muted }}>{tr.t("total")}</Typography>
          <MoneyText amount={totals.dueKobo} size={26} weight={900} />
          {totals.vatKobo > 0 && (
            <Typography sx={{ fontSize: 13, color: colors.muted }}>
              {`${tr.t(vat.included ? "vat_included" : "vat_added", { rate: formatBasisPoints(vat.rateBasisPoints) })}: ${formatNaira(totals.vatKobo)}`}
            </Typography>
          )}
        </Box>
        <Button
          variant="contained"
          startIcon={<Check />}
          disabled={state.lines.length === 0}
          onClick={() => void state.openCheckout()}
        >
          {tr.t("pay")}
        </Button>
      </Box>
    </Box>
  );
}

export function SellScreen({ calculatorScreen, pickUnit, RowList }: SellScreenParts) {
  const tr = useAtomValue(translatorProvider);
  const shell = useShell();
  // From 901 pixels on the two panes stand side by side in equal halves; below that they are
  // stacked.
  const wide = useMediaQuery("(min-width:901px)");
  const state = useSellScreenState(pickUnit);
  const hasLines = state.lines.length > 0;
  // When stacked, the shares of the height follow the cart. Empty, it is 5 to 1 for the search;
  // with lines it is 3 to 4, so the cart gets the larger part. The minHeight of 0 lets a pane
  // shrink below its content, so the lists scroll inside it and the pay button stays in view.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }} data-testid="sell-screen">
      <BackAppBar title={tr.t("sell_items")}>
        <Tooltip title={tr.t("calculator")}>
          <IconButton
            edge="end"
            aria-label={tr.t("calculator")}
            onClick={() => void pushScreen(shell, calculatorScreen())}
          >
            <CalculateOutlined />
          </IconButton>
        </Tooltip>
      </BackAppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: wide ? "row" : "column" }}>
        <Box sx={{ flex: wide ? 1 : hasLines ? 3 : 5, minHeight: 0, minWidth: 0, display: "flex" }}>
          <SearchPane state={state} RowList={RowList} />
        </Box>
        <Divider orientation={wide ? "vertical" : "horizontal"} flexItem />
        <Box sx={{ flex: wide ? 1 : hasLines ? 4 : 1, minHeight: 0, minWidth: 0, display: "flex" }}>
          <CartPane state={state} />
        </Box>
      </Box>
    </Box>
  );
}
