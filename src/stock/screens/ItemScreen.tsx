/*
 * Shows one product at the current location and runs the four actions that change it: adjusting
 * stock, setting a price for this location, changing the product's cost and selling price, and
 * deleting it. Everything drawn comes from a single ItemDetail loaded by product id, and a spinner
 * stands in until it has arrived. A button hands that detail to an action, the action asks the
 * user through a dialog, writes the answer through the inventory repository and then bumps the
 * data version. The actions share one busy flag, which disables their buttons. Permissions decide
 * which buttons and which cost figures are drawn.
 */
import DeleteOutline from "@mui/icons-material/DeleteOutlineOutlined";
import Edit from "@mui/icons-material/Edit";
import Storefront from "@mui/icons-material/Storefront";
import Tune from "@mui/icons-material/Tune";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { BackAppBar } from "../../controls/BackAppBar";
import { askConfirm } from "../../controls/ConfirmDialog";
import { LabelValueRow } from "../../controls/LabelValueRow";
import { MaxWidthBox } from "../../controls/MaxWidthBox";
import { SectionTitle } from "../../controls/SectionTitle";
import { StatusBanner } from "../../controls/StatusBanner";
import { useBusyRunner, useShownRef } from "../../controls/screen-hooks";
import { formatNaira, formatQuantity, fromBaseMilli, mulDivRound } from "../../foundation/money";
import { bumpDataVersion } from "../../foundation/providers";
import { translatorProvider } from "../../foundation/translator";
import { openDialog } from "../../platform/dialogs";
import { useLoadedValue } from "../../platform/loaded-value";
import { useLayer, useShell } from "../../platform/Shell";
import { colors } from "../../platform/theme";
import { permissionProvider } from "../../shop/roles";
import { inventoryRepositoryProvider } from "../inventory-repository";
import { type ItemDetail, itemDetailProvider } from "../item-detail";
import { priceIssueFor } from "../price-issue";
import { stockInUnitsText, unitDefsFor } from "../product-stock";
import { buyUnitOf } from "../restock-advice";
import { AdjustDialog, type Adjustment, ChangePricesDialog, PriceHereDialog } from "./ItemDialogs";
import { isSerialItem } from "./receive-form";
import { dateTimeText, variantLabel } from "./stock-texts";

/**
 * Holds the writing side of the screen, apart from the drawing. Three of the actions take the
 * loaded detail as an argument, because this hook runs before it is known whether the detail is
 * there. All four go through the same runBusy, so one busy value covers them together.
 */
function useItemScreenState(productId: string) {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const inventory = useAtomValue(inventoryRepositoryProvider);
  const bump = useSetAtom(bumpDataVersion);
  // Taken during render because hooks cannot be called inside the async actions; remove uses it
  // later, after its awaits.
  const { close } = useLayer();
  // A ref rather than state, so an action that resumes after an await reads the present value and
  // not the one from the render in which it started.
  const shown = useShownRef();
  const { busy, runBusy } = useBusyRunner(shown);

  // Books a correction of the stock by hand. The dialog gets the base unit and the variants from
  // the detail; the product id comes from the hook's own argument.
  const adjust = (detail: ItemDetail) =>
    runBusy(async () => {
      const answer = await openDialog<Adjustment>(
        shell,
        <AdjustDialog baseUnit={detail.stock.product.baseUnit} variants={detail.stock.variants} />,
      );
      // Two different ways to end without writing: the dialog was left without an answer, or it
      // answered with no amount. This test must come before the write, since it also narrows
      // deltaMilli from nullable to a number.
      if (!answer || answer.deltaMilli === null) return;
      // An empty reason is replaced by the translated word before saving, so the history later
      // prints it in the language used at the time of the adjustment; movement.reason is shown
      // there as stored.
      const reason = answer.reason === "" ? tr.t("adjusted") : answer.reason;
      await inventory.adjustStock(productId, answer.deltaMilli, reason, answer.variantId);
      // Runs only after the write has finished. If the write throws, this line is skipped and no
      // reader is told of a change that did not happen.
      bump();
    });

  // Sets or clears the price that holds for this location alone. The product's own selling price
  // stays as it is and is handled by changePrices.
  const setPriceHere = (detail: ItemDetail) =>
    runBusy(async () => {
      // Null means the location has no price of its own. The dialog then opens with an empty
      // field, while a stored price, even 0, is formatted into it.
      const price = detail.stock.locationPriceKobo;
      const answer = await openDialog<{ priceKobo: number | null }>(
        shell,
        <PriceHereDialog
          baseUnit={detail.stock.product.baseUnit}
          initial={price === null ? "" : formatNaira(price, false)}
        />,
      );
      // Tests the answer object, not the price in it. An answer of { priceKobo: null } is still an
      // object and passes, so null reaches setLocationPrice; only a dialog closed without an
      // answer stops here.
      if (!answer) return;
      await inventory.setLocationPrice(productId, answer.priceKobo);
      bump();
    });

  // Edits the cost and selling price of the product itself, both per base unit. The dialog starts
  // from the loaded values as text and answers with whole objects in kobo, so both prices are
  // written together even if one was edited.
  const changePrices = (detail: ItemDetail) =>
    runBusy(async () => {
      const { product } = detail.stock;
      const answer = await openDialog<{ costKobo: number; sellKobo: number }>(
        shell,
        <ChangePricesDialog
          baseUnit={product.baseUnit}
          cost={formatNaira(product.costPriceKobo, false)}
          sell={formatNaira(product.sellPriceKobo, false)}
        />,
      );
      if (!answer) return;
      // Cost comes first and selling price second. Both are plain numbers, so the compiler would
      // not notice if they were swapped.
      await inventory.changePrices(productId, answer.costKobo, answer.sellKobo);
      bump();
    });

  // Deletes the product after a confirmation. Unlike the other actions it also closes the screen,
  // since the item being shown is gone.
  const remove = () =>
    runBusy(async () => {
      const sure = await askConfirm(
        shell,
        tr.t("delete_item"),
        tr.t("delete_item_body"),
        tr.t("cancel"),
        tr.t("delete"),
      );
      // Anything but a clear yes ends here, before the repository is touched.
      if (!sure) return;
      await inventory.deleteProduct(productId);
      // Bumped before the screen closes and whether or not it is still shown, because the deletion
      // concerns other readers of the data as well.
      bump();
      // The user may have left while the deletion was running; close is then not called for a
      // layer that is no longer shown.
      if (shown.current) close();
    });

  return { busy, adjust, setPriceHere, changePrices, remove };
}

/** One item at this location: its stock, prices, advice, sizes, pieces, history and actions. */
export function ItemScreen({ productId }: { productId: string }) {
  const tr = useAtomValue(translatorProvider);
  // Null is the value until the detail has loaded, and the early return below relies on it.
  const detail = useLoadedValue(itemDetailProvider(productId), null);
  // Each permission governs what is drawn: changePrices both price buttons, seeProfit the cost
  // price, its warning and the price history, deleteRecords the delete icon, and adjustStock the
  // adjust button.
  const mayChangePrices = useAtomValue(permissionProvider("changePrices"));
  const seesProfit = useAtomValue(permissionProvider("seeProfit"));
  const mayDelete = useAtomValue(permissionProvider("deleteRecords"));
  const mayAdjust = useAtomValue(permissionProvider("adjustStock"));
  // Has to stay above the early return. React needs the same hooks in the same order on every
  // render, and the first renders usually end at the spinner.
  const state = useItemScreenState(productId);

  // From here on detail is not null, which the click handlers depend on when they pass it to the
  // actions.
  if (!detail)
    return (
      <Box sx={{ display: "flex", justifyContent: "center", pt: 10 }}>
        <CircularProgress />
      </Box>
    );

  const { stock, advice } = detail;
  const { product } = stock;
  // Prices are kept per base unit, and a factorMilli of 1000 stands for one base unit. A
  // conversion without a price of its own is therefore derived: at 50000 kobo per base unit and a
  // factorMilli of 12000 it shows 50000 * 12000 / 1000 = 600000 kobo. A conversion price of 0
  // counts as set, because only a missing one falls through the ??.
  const base = product.baseUnit;
  // With a single unit the heading already says it all, so the "=" lines appear only from two
  // units on. Each restates the whole stock in one unit: 30000 milli with a factorMilli of 12000
  // is 30 / 12 = 2.5 of that unit.
  const units = unitDefsFor(stock);
  // Compares the product's own two prices; a price set for this location plays no part. The banner
  // sits inside the seesProfit block, as its text would tell something about the cost.
  const issue = priceIssueFor(product.costPriceKobo, product.sellPriceKobo);
  // The suggested order is counted in this unit, not in the base unit: orderUnits of 3 is printed
  // as 3 followed by this unit's name, and 0 as the "nothing needed" text.
  const buyUnit = buyUnitOf(stock);
  // A level of 0 switches the warning off, even at zero stock. Reaching the level already counts
  // as low: with a level of 5000, a stock of 5000 warns and 5001 does not.
  const low = product.lowStockLevel > 0 && product.lowStockLevel >= stock.stockMilli;

  // Sections without content are left out together with their titles. A variant absent from
  // variantStock counts as 0, and an unknown daysLeft shows a dash, so it cannot be mistaken for 0
  // days. Price history needs at least two rows, since one row records no change. In the movement
  // list a quantity of 2000 gets a plus sign and green, a negative one red, and 0 green without a
  // plus.
  return (
    <Box>
      <BackAppBar title={product.name}>
        {mayDelete && (
          <IconButton
            aria-label={tr.t("delete_item")}
            disabled={state.busy}
            onClick={() => void state.remove()}
          >
            <DeleteOutline />
          </IconButton>
        )}
      </BackAppBar>
      <MaxWidthBox maxWidth={760}>
        <Box component="main" sx={{ p: "12px", pb: 4 }}>
          <Card sx={{ p: 2 }} data-testid="stock-card">
            <Typography sx={{ color: colors.muted }}>{tr.t("in_stock")}</Typography>
            <Typography sx={{ fontSize: 28, fontWeight: 900 }} data-testid="stock-in-units">
              {stockInUnitsText(stock)}
            </Typography>
            {units.length > 1 &&
              units.map((unit, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: an item's units keep their order.
                <Typography key={i} sx={{ color: colors.muted }}>
                  {`= ${formatQuantity(fromBaseMilli(stock.stockMilli, unit.factorMilli))} ${unit.name}`}
                </Typography>
              ))}
            {low && <StatusBanner kind="problem" message={tr.t("low_stock_warning")} />}
          </Card>

          <Card sx={{ p: 2 }} data-testid="price-card">
            <LabelValueRow
              label={tr.t("selling_price")}
              value={<b>{`${formatNaira(product.sellPriceKobo)} / ${base}`}</b>}
            />
            {stock.unitConversions.map((unit) => (
              <LabelValueRow
                key={unit.id}
                label={`${tr.t("selling_price")} (${unit.unitName})`}
                value={
                  <b>
                    {formatNaira(
                      unit.sellPriceKobo ?? mulDivRound(product.sellPriceKobo, unit.factorMilli, 1000),
                    )}
                  </b>
                }
              />
            ))}
            {stock.locationPriceKobo !== null && (
              <LabelValueRow
                label={tr.t("price_here")}
                value={
                  <b style={{ color: colors.brand }}>{`${formatNaira(stock.locationPriceKobo)} / ${base}`}</b>
                }
              />
            )}
            {seesProfit && (
              <>
                <LabelValueRow
                  label={tr.t("cost_price")}
                  value={<b>{`${formatNaira(product.costPriceKobo)} / ${base}`}</b>}
                />
                {issue && (
                  <StatusBanner
                    kind="warning"
                    message={tr.t(issue === "belowCost" ? "price_below_cost" : "price_too_close")}
                  />
                )}
              </>
            )}
            <Box sx={{ display: "flex", justifyContent: "flex-end", flexWrap: "wrap" }}>
              {mayChangePrices && detail.locationCount > 1 && (
                <Button
                  startIcon={<Storefront />}
                  disabled={state.busy}
                  onClick={() => void state.setPriceHere(detail)}
                >
                  {tr.t("set_price_here")}
                </Button>
              )}
              {mayChangePrices && (
                <Button
                  startIcon={<Edit />}
                  disabled={state.busy}
                  onClick={() => void state.changePrices(detail)}
                >
                  {tr.t("change_prices")}
                </Button>
              )}
            </Box>
          </Card>

          <SectionTitle text={tr.t("restock_advice")} />
          <Card sx={{ px: 2, py: 1 }}>
            <LabelValueRow
              label={tr.t("avg_daily_sales")}
              value={`${formatQuantity(advice.avgDailyMilli)} ${base}`}
            />
            <LabelValueRow
              label={tr.t("days_of_stock_left")}
              value={advice.daysLeft === null ? "—" : String(advice.daysLeft)}
            />
            <LabelValueRow
              label={tr.t("suggested_order")}
              value={
                <b>
                  {advice.orderUnits === 0 ? tr.t("nothing_needed") : `${advice.orderUnits} ${buyUnit.name}`}
                </b>
              }
            />
          </Card>

          {stock.variants.length > 0 && (
            <>
              <SectionTitle text={tr.t("sizes_colours")} />
              <Card sx={{ px: 2, py: 1 }} data-testid="variant-stock">
                {stock.variants.map((variant) => (
                  <LabelValueRow
                    key={variant.id}
                    label={variantLabel(variant)}
                    value={<b>{formatQuantity(detail.variantStock.get(variant.id) ?? 0)}</b>}
                  />
                ))}
              </Card>
            </>
          )}

          {detail.serials.length > 0 && (
            <>
              <SectionTitle text={tr.t("serials_in_stock")} />
              <Card sx={{ px: 2, py: 1 }}>
                {detail.serials.map((serial) => (
                  <LabelValueRow
                    key={serial.id}
                    label={serial.serial}
                    value={tr.t(`status_${serial.status}`)}
                  />
                ))}
              </Card>
            </>
          )}

          {/* Serial items change stock only by serial number: receiving, selling and the phone count. */}
          {mayAdjust && !isSerialItem(stock) && (
            <Button
              variant="outlined"
              fullWidth
              startIcon={<Tune />}
              disabled={state.busy}
              onClick={() => void state.adjust(detail)}
              sx={{ mt: 2 }}
            >
              {tr.t("adjust_stock")}
            </Button>
          )}

          <SectionTitle text={tr.t("history")} />
          <Card>
            <List dense data-testid="item-history">
              {detail.movements.map((movement) => (
                <ListItem
                  key={movement.id}
                  secondaryAction={
                    <Box
                      sx={{
                        fontWeight: 700,
                        color: movement.qtyMilli < 0 ? colors.errorRed : colors.successGreen,
                      }}
                    >
                      {`${movement.qtyMilli >= 1 ? "+" : ""}${formatQuantity(movement.qtyMilli)} ${base}`}
                    </Box>
                  }
                >
                  <ListItemText
                    primary={tr.t(`move_${movement.type}`)}
                    secondary={
                      dateTimeText(movement.createdAt) + (movement.reason ? ` · ${movement.reason}` : "")
                    }
                  />
                </ListItem>
              ))}
            </List>
          </Card>

          {seesProfit && detail.priceRows.length > 1 && (
            <>
              <SectionTitle text={tr.t("price_history")} />
              <Card>
                <List dense data-testid="price-history">
                  {detail.priceRows.map((row) => (
                    <ListItem
                      key={row.id}
                      secondaryAction={`${tr.t("cost_short")} ${formatNaira(row.costPriceKobo)} · ${tr.t("sell_short")} ${formatNaira(row.sellPriceKobo)}`}
                    >
                      <ListItemText primary={dateTimeText(row.createdAt)} />
                    </ListItem>
                  ))}
                </List>
              </Card>
            </>
          )}
        </Box>
      </MaxWidthBox>
    </Box>
  );
}
