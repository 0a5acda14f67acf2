/*
 * Draws the form for adding a stock item and saves it. One AddItemForm object, held by
 * useAddItemScreenState, backs the whole screen; the sections get it with a change function and
 * send back patches, keeping no copy of its fields. The chosen kind decides which section is
 * mounted. On opening, the suggested units and the business's kinds are read in the background and
 * may set the first kind. Saving turns the form into an item, stores it, updates the business's
 * kinds if needed, and then closes the screen.
 */
import Add from "@mui/icons-material/Add";
import AddCircleOutline from "@mui/icons-material/AddCircleOutlineOutlined";
import Close from "@mui/icons-material/Close";
import Autocomplete from "@mui/material/Autocomplete";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import MenuItem from "@mui/material/MenuItem";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { BackAppBar } from "../../controls/BackAppBar";
import { MaxWidthBox } from "../../controls/MaxWidthBox";
import { MoneyField } from "../../controls/MoneyField";
import { QuantityField } from "../../controls/QuantityField";
import { SectionTitle } from "../../controls/SectionTitle";
import { showMessage } from "../../controls/ShowMessage";
import { useBusyRunner, useShownRef } from "../../controls/screen-hooks";
import { getSetting } from "../../db/settings";
import { type MeasureType, measureTypes } from "../../foundation/enums";
import { translatorProvider } from "../../foundation/translator";
import { useLayer, useShell } from "../../platform/Shell";
import { colors } from "../../platform/theme";
import { databaseProvider } from "../../shop/app-session";
import { businessRepositoryProvider } from "../../shop/business-repository";
import { inventoryRepositoryProvider } from "../inventory-repository";
import {
  type AddItemForm,
  addSerials,
  baseUnitOptions,
  customUnit,
  emptyAddItemForm,
  emptyUnitRow,
  kindsSwitchedOn,
  measureBaseUnitName,
  measureTypesAfterSaving,
  newItemFromForm,
  openingKind,
  packUnits,
  suggestedUnitsFrom,
  type UnitRowFields,
  variantGrid,
  variantKey,
  withGridFields,
} from "./add-item-form";

/**
 * A patch: fields left out keep their value. Lists and maps inside it replace the old ones whole,
 * so callers build a full new list or map first.
 */
type Change = (changes: Partial<AddItemForm>) => void;

function Pair({ children }: { children: ReactNode }) {
  return <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "12px" }}>{children}</Box>;
}

/**
 * The grid has one column for the size names and one for each colour. With 2 colours a row is 3
 * cells, and the empty box fills the corner so that the colour names start in the second column.
 */
function VariantSection({ form, change }: { form: AddItemForm; change: Change }) {
  const tr = useAtomValue(translatorProvider);
  const { sizes, colours } = variantGrid(form);
  // The quantity fields depend on both lists, so they are worked out from the form with the new
  // text already in it. Using the form as drawn would leave them one keystroke behind. Text and
  // fields go out in one patch, so no render sees one without the other.
  const listChange = (changes: Partial<AddItemForm>) => {
    const next = { ...form, ...changes };
    change({ ...changes, variantQuantities: withGridFields(next) });
  };
  return (
    <>
      <TextField
        label={tr.t("sizes_hint")}
        value={form.sizes}
        onChange={(e) => listChange({ sizes: e.target.value })}
      />
      <TextField
        label={tr.t("colours_hint")}
        value={form.colours}
        onChange={(e) => listChange({ colours: e.target.value })}
      />
      <SectionTitle text={tr.t("quantity_each")} />
      <Box
        data-testid="variant-grid"
        sx={{
          display: "grid",
          gridTemplateColumns: `auto repeat(${colours.length}, minmax(64px, 1fr))`,
          gap: 1,
        }}
      >
        <Box />
        {colours.map((colour) => (
          <Typography key={colour} sx={{ fontWeight: 700, alignSelf: "end" }}>
            {colour}
          </Typography>
        ))}
        {sizes.map((size) => (
          <SizeRow key={size} size={size} colours={colours} form={form} change={change} />
        ))}
      </Box>
    </>
  );
}

/**
 * Returns a fragment and not a box, because its cells must be direct children of the grid to fall
 * into the columns: the size name first, then one field for each colour in heading order.
 */
function SizeRow({
  size,
  colours,
  form,
  change,
}: {
  size: string;
  colours: readonly string[];
  form: AddItemForm;
  change: Change;
}) {
  return (
    <>
      <Typography sx={{ fontWeight: 700, alignSelf: "center" }}>{size}</Typography>
      {colours.map((colour) => {
        // The same key finds the quantity in the form and identifies the field for React. Typing
        // copies the map before setting the entry, so the map in the current state is never
        // altered in place. An empty size or colour is left out of the field's label.
        const key = variantKey(size, colour);
        return (
          <QuantityField
            key={key}
            label={[size, colour].filter((p) => p !== "").join(" ")}
            value={form.variantQuantities.get(key) ?? ""}
            onChange={(text) => change({ variantQuantities: new Map(form.variantQuantities).set(key, text) })}
          />
        );
      })}
    </>
  );
}

/**
 * Prices, stock and low level are labelled with the base unit. Picking the custom entry stores the
 * customUnit marker in form.baseUnit and the typed name in form.customUnit, so the two must be
 * read together; measureBaseUnitName is given the whole form for that.
 */
function MeasureSection({
  form,
  change,
  suggested,
}: {
  form: AddItemForm;
  change: Change;
  /**
   * Empty until the setting has been read. It feeds both the base unit menu and the name choices
   * of the unit rows.
   */
  suggested: readonly string[];
}) {
  const tr = useAtomValue(translatorProvider);
  // Worked out anew on each render, so the labels follow the base unit as it is picked or typed.
  const base = measureBaseUnitName(form);
  // Finds the row by its place, which holds as long as rows are only added at the end. With three
  // rows, setRow(1, { count: "12" }) replaces the second by a copy with the new count and passes
  // the other two on as they are.
  const setRow = (index: number, row: Partial<UnitRowFields>) =>
    change({ unitRows: form.unitRows.map((r, i) => (i === index ? { ...r, ...row } : r)) });
  // The name field takes free text, and its choices are narrowed by a match anywhere in the name,
  // whatever the case: "ART" still offers "carton". Each row's count says how many base units it
  // holds.
  return (
    <>
      <TextField
        select
        label={tr.t("base_unit")}
        value={form.baseUnit}
        onChange={(e) => change({ baseUnit: e.target.value })}
      >
        {baseUnitOptions(suggested).map((unit) => (
          <MenuItem key={unit} value={unit}>
            {unit === customUnit ? tr.t("custom") : unit}
          </MenuItem>
        ))}
      </TextField>
      {form.baseUnit === customUnit && (
        <TextField
          label={tr.t("custom_unit_name")}
          value={form.customUnit}
          onChange={(e) => change({ customUnit: e.target.value })}
        />
      )}
      <Pair>
        <MoneyField
          label={`${tr.t("cost_price")} / ${base}`}
          value={form.cost}
          onChange={(cost) => change({ cost })}
        />
        <MoneyField
          label={`${tr.t("selling_price")} / ${base}`}
          value={form.sell}
          onChange={(sell) => change({ sell })}
        />
      </Pair>
      <SectionTitle text={tr.t("other_units")} />
      <Typography sx={{ color: colors.muted }}>{tr.t("other_units_hint", { base })}</Typography>
      {form.unitRows.map((row, index) => (
        <Box
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are only ever appended, so the place is stable.
          key={index}
          sx={{ display: "grid", gridTemplateColumns: "1.3fr 1fr 1fr", gap: 1 }}
        >
          <Autocomplete
            freeSolo
            options={suggested.filter((unit) => unit.toLowerCase().includes(row.name.toLowerCase()))}
            inputValue={row.name}
            onInputChange={(_e, name) => setRow(index, { name })}
            renderInput={(params) => <TextField {...params} label={tr.t("unit_name")} />}
          />
          <QuantityField
            label={`= ${base}`}
            value={row.count}
            onChange={(count) => setRow(index, { count })}
          />
          <MoneyField
            label={tr.t("price")}
            value={row.price}
            onChange={(price) => setRow(index, { price })}
          />
        </Box>
      ))}
      <Button startIcon={<Add />} onClick={() => change({ unitRows: [...form.unitRows, emptyUnitRow] })}>
        {tr.t("add_unit")}
      </Button>
      <Pair>
        <QuantityField
          label={tr.t("quantity_in_stock")}
          suffix={base}
          value={form.quantity}
          onChange={(quantity) => change({ quantity })}
        />
        <QuantityField
          label={tr.t("low_stock_level")}
          suffix={base}
          value={form.lowStock}
          onChange={(lowStock) => change({ lowStock })}
        />
      </Pair>
    </>
  );
}

/**
 * Stock is entered in two parts, full packs and loose pieces, while the low level is in pieces.
 * The piece price and the loose pieces use form.sell and form.quantity, the same fields the count
 * and measure kinds use, so what was typed there is still present after a change of kind.
 */
function PackSection({ form, change }: { form: AddItemForm; change: Change }) {
  const tr = useAtomValue(translatorProvider);
  // Put into the labels as well, so that they name the chosen pack.
  const pack = form.packUnit;
  return (
    <>
      <Pair>
        <TextField
          select
          label={tr.t("pack_type")}
          value={pack}
          onChange={(e) => change({ packUnit: e.target.value })}
        >
          {packUnits.map((unit) => (
            <MenuItem key={unit} value={unit}>
              {unit}
            </MenuItem>
          ))}
        </TextField>
        <QuantityField
          label={tr.t("pieces_in_pack", { pack })}
          value={form.piecesPerPack}
          onChange={(piecesPerPack) => change({ piecesPerPack })}
        />
      </Pair>
      <Pair>
        <MoneyField
          label={tr.t("pack_cost", { pack })}
          value={form.packCost}
          onChange={(packCost) => change({ packCost })}
        />
        <MoneyField
          label={tr.t("pack_price", { pack })}
          value={form.packPrice}
          onChange={(packPrice) => change({ packPrice })}
        />
      </Pair>
      <MoneyField label={tr.t("piece_price")} value={form.sell} onChange={(sell) => change({ sell })} />
      <Pair>
        <QuantityField
          label={tr.t("packs_in_stock", { pack })}
          value={form.packs}
          onChange={(packs) => change({ packs })}
        />
        <QuantityField
          label={tr.t("loose_pieces")}
          value={form.quantity}
          onChange={(quantity) => change({ quantity })}
        />
      </Pair>
      <QuantityField
        label={tr.t("low_stock_level")}
        suffix="piece"
        value={form.lowStock}
        onChange={(lowStock) => change({ lowStock })}
      />
    </>
  );
}

/**
 * Serials are gathered as a list in the form. Chips are keyed and removed by the serial's own
 * text, so the list must hold each serial once; removing one filters out every equal entry.
 */
function SerialSection({ form, change }: { form: AddItemForm; change: Change }) {
  const tr = useAtomValue(translatorProvider);
  // The text being typed is kept here, apart from the form. It joins form.serials on Enter, and it
  // is dropped when another kind is chosen, as the section is then unmounted.
  const [entry, setEntry] = useState("");
  return (
    <>
      <Pair>
        <MoneyField label={tr.t("cost_price")} value={form.cost} onChange={(cost) => change({ cost })} />
        <MoneyField label={tr.t("selling_price")} value={form.sell} onChange={(sell) => change({ sell })} />
      </Pair>
      <TextField
        label={tr.t("serial_or_imei")}
        value={entry}
        onChange={(e) => setEntry(e.target.value)}
        onKeyDown={(e) => {
          // Other keys pass through to the field as usual.
          if (e.key !== "Enter") return;
          // Keeps Enter from its default action in the browser, such as submitting a surrounding
          // form.
          e.preventDefault();
          // The list is built from the form as drawn, then the field is emptied for the next
          // serial.
          change({ serials: addSerials(form.serials, entry) });
          setEntry("");
        }}
      />
      <Typography sx={{ fontWeight: 700 }}>{tr.t("serials_count", { n: form.serials.length })}</Typography>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        {form.serials.map((serial) => (
          <Chip
            key={serial}
            label={serial}
            onDelete={() => change({ serials: form.serials.filter((s) => s !== serial) })}
            deleteIcon={<Close aria-label={tr.t("remove")} />}
          />
        ))}
      </Box>
    </>
  );
}

/**
 * Holds the form and everything that touches the database, so that the component below only draws.
 * The background read and the save both outlive a render, so each looks at shown.current after its
 * waits before it touches the screen.
 */
function useAddItemScreenState() {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const database = useAtomValue(databaseProvider);
  const business = useAtomValue(businessRepositoryProvider);
  const inventory = useAtomValue(inventoryRepositoryProvider);
  const { close } = useLayer();
  const shown = useShownRef();
  const { busy, runBusy } = useBusyRunner(shown);
  // The quantity map is filled by withGridFields from the start, as it is after each edit of the
  // sizes or colours. The function form runs this on the first render only.
  const [form, setForm] = useState<AddItemForm>(() => ({
    ...emptyAddItemForm,
    variantQuantities: withGridFields(emptyAddItemForm),
  }));
  const [suggested, setSuggested] = useState<string[]>([]);
  // Stands in until the business is read. It marks the chips of kinds not switched on yet and is
  // passed on when saving; it does not stop such a kind from being chosen.
  const [kindsOn, setKindsOn] = useState<MeasureType[]>(["count"]);
  // A kind tapped before the business was read stays chosen.
  const kindTapped = useRef(false);

  useEffect(() => {
    void (async () => {
      // Both reads finish before any state is set, so the units and the kinds arrive together.
      // Without a business, kindsSwitchedOn is given null.
      const units = suggestedUnitsFrom(await getSetting(database.db, "suggested_units"));
      const kinds = kindsSwitchedOn((await business.currentBusiness())?.measureTypes ?? null);
      // The screen may have been closed during the reads.
      if (!shown.current) return;
      setSuggested(units);
      setKindsOn(kinds);
      const kind = openingKind(kinds);
      // Switches the form only when the opening kind is not count and no chip was tapped. If
      // openingKind gives "pack" while the user is typing a name, the kind becomes pack and the
      // name stays, since the patch is laid over the latest form.
      if (kind !== "count" && !kindTapped.current) setForm((f) => ({ ...f, kind }));
    })();
  }, [database, business, shown]);

  // Merges into the latest form and not the drawn one, so two patches sent before the next render
  // both take effect when they touch different fields.
  const change: Change = (changes) => setForm((f) => ({ ...f, ...changes }));

  const save = () =>
    runBusy(async () => {
      // Built before anything is written: if this throws, neither the item nor the business is
      // changed.
      const item = newItemFromForm(form);
      // The item goes first. If adding it fails, the kinds of the business stay as they were.
      await inventory.addItem(item);
      // Null means there is nothing to write, so the business is updated only when a text comes
      // back.
      const measureTypesText = measureTypesAfterSaving(kindsOn, form.kind);
      if (measureTypesText !== null) await business.updateBusiness({ measureTypes: measureTypesText });
      // Both writes are done by now. If the screen has gone, only the message and the closing are
      // skipped.
      if (!shown.current) return;
      showMessage(shell, tr.t("saved"));
      close();
    });

  // The tap is noted before the form changes, so that a business read finishing later cannot
  // replace the choice. Only the kind is patched; fields typed under another kind stay in the
  // form.
  const chooseKind = (kind: MeasureType) => {
    kindTapped.current = true;
    change({ kind });
  };

  return { form, change, chooseKind, suggested, kindsOn, busy, save };
}

/** A new item of any kind; the opener refreshes the lists when it closes. */
export function AddItemScreen() {
  const tr = useAtomValue(translatorProvider);
  // The sections below are mounted by form.kind, one at most. Cost and selling price are drawn
  // here for count and variant, while the other kinds place their own. The barcode is left out for
  // serial items. While busy, the save button is disabled, so a second tap cannot start another
  // save.
  const { form, change, chooseKind, suggested, kindsOn, busy, save } = useAddItemScreenState();
  return (
    <Box>
      <BackAppBar title={tr.t("add_item")} />
      <MaxWidthBox maxWidth={760}>
        <Stack component="main" spacing={2} sx={{ p: 2, pb: 4 }}>
          <Typography sx={{ fontWeight: 800 }}>{tr.t("how_is_it_sold")}</Typography>
          <Box
            sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}
            role="group"
            aria-label={tr.t("how_is_it_sold")}
          >
            {measureTypes.map((kind) => (
              <Chip
                key={kind}
                label={tr.t(`measure_${kind}`)}
                icon={kindsOn.includes(kind) ? undefined : <AddCircleOutline />}
                color={form.kind === kind ? "primary" : "default"}
                aria-pressed={form.kind === kind}
                onClick={() => chooseKind(kind)}
              />
            ))}
          </Box>
          <TextField
            label={tr.t("item_name")}
            value={form.name}
            onChange={(e) => change({ name: e.target.value })}
            slotProps={{ htmlInput: { autoCapitalize: "words" } }}
          />
          <TextField
            label={tr.t("category_optional")}
            value={form.category}
            onChange={(e) => change({ category: e.target.value })}
          />
          {form.kind !== "serial" && (
            <TextField
              label={tr.t("barcode_optional")}
              value={form.barcode}
              onChange={(e) => change({ barcode: e.target.value })}
            />
          )}
          {(form.kind === "count" || form.kind === "variant") && (
            <Pair>
              <MoneyField
                label={tr.t("cost_price")}
                value={form.cost}
                onChange={(cost) => change({ cost })}
              />
              <MoneyField
                label={tr.t("selling_price")}
                value={form.sell}
                onChange={(sell) => change({ sell })}
              />
            </Pair>
          )}
          {form.kind === "count" && (
            <Pair>
              <QuantityField
                label={tr.t("quantity_in_stock")}
                value={form.quantity}
                onChange={(quantity) => change({ quantity })}
              />
              <QuantityField
                label={tr.t("low_stock_level")}
                value={form.lowStock}
                onChange={(lowStock) => change({ lowStock })}
              />
            </Pair>
          )}
          {form.kind === "variant" && <VariantSection form={form} change={change} />}
          {form.kind === "measure" && <MeasureSection form={form} change={change} suggested={suggested} />}
          {form.kind === "pack" && <PackSection form={form} change={change} />}
          {form.kind === "serial" && <SerialSection form={form} change={change} />}
          <Button variant="contained" disabled={busy} onClick={() => void save()}>
            {busy ? tr.t("saving") : tr.t("save_item")}
          </Button>
        </Stack>
      </MaxWidthBox>
    </Box>
  );
}
