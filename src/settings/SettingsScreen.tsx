/*
 * Shows the business's settings and the shop's locations, and saves each change as soon as it is
 * made. The screen holds no draft: rows draw what the providers and the session hold, and handlers
 * from the state hook write through the repository or session. Each write is followed by a bump of
 * the data version, which must come after the write so that readers find the new data. Text and
 * number settings go through a prompt first, while switches and radio rows save on the tap.
 */
import Add from "@mui/icons-material/Add";
import Edit from "@mui/icons-material/Edit";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { BackAppBar } from "../controls/BackAppBar";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { type PromptKeyboard, promptText } from "../controls/PromptDialog";
import { SectionTitle } from "../controls/SectionTitle";
import { useShownRef } from "../controls/screen-hooks";
import type { BusinessesCompanion } from "../db/tables/businesses";
import { appVersion } from "../foundation/app-version";
import { formatBasisPoints } from "../foundation/money";
import { bumpDataVersion, dataVersionProvider } from "../foundation/providers";
import { Translator, translatorProvider } from "../foundation/translator";
import { openDialog } from "../platform/dialogs";
import { useLoadedValue } from "../platform/loaded-value";
import { useShell } from "../platform/Shell";
import { colors } from "../platform/theme";
import { sessionProvider } from "../shop/app-session";
import { businessProvider, businessRepositoryProvider, locationsProvider } from "../shop/business-repository";
import { setLanguage } from "../shop/language";
import { locationName } from "../shop/shown-names";
import { LocationKindDialog } from "./LocationKindDialog";
import { RadioRow, SwitchRow, ValueText } from "./SettingsRows";
import {
  businessNameFromAnswer,
  defaultLocationKind,
  discountLimitFromAnswer,
  discountLimitText,
  type LocationKind,
  locationKindKey,
  locationNameFromAnswer,
  vatRateFromAnswer,
  vatRateText,
  vatSwitchChanges,
} from "./settings";

/**
 * Gathers the handlers apart from the layout. They take current values as arguments and do not
 * read the business row, so the hook can run before that row has loaded.
 */
function useSettingsScreenState() {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const session = useAtomValue(sessionProvider);
  const repository = useAtomValue(businessRepositoryProvider);
  const bump = useSetAtom(bumpDataVersion);
  const chooseLanguage = useSetAtom(setLanguage);
  // Needed by addLocation, which opens a second dialog after waiting for the first and must know
  // whether the screen is still there.
  const mounted = useShownRef();

  /** Only the changed columns, so two quick edits never undo each other. */
  const saveBusiness = async (changes: BusinessesCompanion) => {
    // The bump waits for the update; if the update fails, the error leaves this function and no
    // bump follows.
    await repository.updateBusiness(changes);
    bump();
  };

  /**
   * Asks for one value and saves what `changesFor` makes of the answer; cancelling saves nothing. An
   * answer `changesFor` refuses keeps the dialog open, with the reason under the field.
   */
  const editByPrompt = async (
    title: string,
    initial: string,
    keyboard: PromptKeyboard,
    changesFor: (answer: string) => BusinessesCompanion,
  ) => {
    // The prompt returns the text as typed, not the converted value, so the conversion is done
    // again when saving.
    const answer = await promptText(shell, title, initial, tr, {
      keyboard,
      // A refusal is told by throwing, so the result is dropped here. `changesFor` runs for the
      // check and again for the save, and must therefore only convert, with no side effects.
      check: (typed) => void changesFor(typed),
    });
    // Only null means cancelled. An empty string is an answer and goes on to be saved, which is
    // how the phone gets cleared.
    if (answer === null) return;
    await saveBusiness(changesFor(answer));
  };

  // The name goes through a converter that may refuse it, unlike the phone below, which is only
  // trimmed and so accepts whatever is typed.
  const editBusinessName = (current: string) =>
    editByPrompt(tr.t("business_name"), current, "text", (answer) => ({
      name: businessNameFromAnswer(answer),
    }));

  // A shop may have no phone, so blanks clear it.
  const editBusinessPhone = (current: string) =>
    editByPrompt(tr.t("business_phone"), current, "tel", (answer) => ({ phone: answer.trim() }));

  // The limit is kept in basis points but edited as text. The two converters must mirror each
  // other, or opening the prompt and confirming it unchanged would alter the limit.
  const editMaxStaffDiscount = (current: number) =>
    editByPrompt(tr.t("max_staff_discount"), discountLimitText(current), "decimal", (answer) => ({
      maxDiscountBasisPoints: discountLimitFromAnswer(answer),
    }));

  // Works as the discount limit does, with its own pair of converters. 750 basis points stand for
  // a rate of 7.5%.
  const editVatRate = (current: number) =>
    editByPrompt(tr.t("vat_rate"), vatRateText(current), "decimal", (answer) => ({
      vatBasisPoints: vatRateFromAnswer(answer),
    }));

  // Changes the location this device works at, not the business row, so it goes through the
  // session. Without the bump the screen would keep the old row marked.
  const chooseLocation = async (locationId: string) => {
    await session.chooseLocation(locationId);
    bump();
  };

  // Asks for the name, then the kind, and writes only after both dialogs, so cancelling the name
  // leaves no half-made location.
  const addLocation = async () => {
    const answer = await promptText(shell, tr.t("location_name"), "", tr, {
      check: (typed) => void locationNameFromAnswer(typed),
    });
    // Stops on a cancelled name, and also when the screen has gone in the meantime, so the kind
    // dialog does not open over another screen.
    if (answer === null || !mounted.current) return;
    const name = locationNameFromAnswer(answer);
    // Leaving this dialog without a choice does not cancel the addition: the location is saved
    // with the default kind.
    const kind = (await openDialog<LocationKind>(shell, <LocationKindDialog />)) ?? defaultLocationKind;
    await repository.addLocation(name, kind);
    bump();
  };

  return {
    tr,
    session,
    saveBusiness,
    chooseLanguage,
    editBusinessName,
    editBusinessPhone,
    editMaxStaffDiscount,
    editVatRate,
    chooseLocation,
    addLocation,
  };
}

export function SettingsScreen() {
  // Null stands for a row not yet loaded and leads to the spinner below. Locations start as an
  // empty list instead, so their card can be drawn with just the add row.
  const business = useLoadedValue(businessProvider, null);
  const locations = useLoadedValue(locationsProvider, []);
  // The device's location lives in the session, not in a provider: the tick redraws its mark.
  useAtomValue(dataVersionProvider);
  // Called before the early return below, because React needs the same hooks in the same order on
  // every render.
  const state = useSettingsScreenState();
  const { tr, session } = state;

  if (!business) {
    return (
      <Box sx={{ minHeight: "100vh", display: "flex", alignItems: "center", justifyContent: "center" }}>
        <CircularProgress />
      </Box>
    );
  }
  // The rate itself tells whether VAT is on: 0 shows the switch off and hides the rate and the
  // inclusive or exclusive choice, while 750 shows them.
  const vatOn = business.vatBasisPoints > 0;
  return (
    <Box>
      <BackAppBar title={tr.t("settings")} />
      <MaxWidthBox maxWidth={760}>
        <Box component="main" sx={{ p: 2 }}>
          <Card>
            <List disablePadding>
              <ListItemButton onClick={() => void state.editBusinessName(business.name)}>
                <ListItemText primary={tr.t("business_name")} secondary={business.name} />
                <Edit sx={{ color: colors.muted }} />
              </ListItemButton>
              <ListItemButton onClick={() => void state.editBusinessPhone(business.phone)}>
                <ListItemText primary={tr.t("business_phone")} secondary={business.phone} />
                <Edit sx={{ color: colors.muted }} />
              </ListItemButton>
              <ListItem>
                <ListItemText id="settings-language" primary={tr.t("language")} />
                <Select
                  value={tr.code}
                  onChange={(event) => void state.chooseLanguage(event.target.value || "en")}
                  labelId="settings-language"
                >
                  {[...Translator.languages].map(([code, name]) => (
                    <MenuItem key={code} value={code}>
                      {name}
                    </MenuItem>
                  ))}
                </Select>
              </ListItem>
            </List>
          </Card>

          <SectionTitle text={tr.t("selling_rules")} />
          <Card>
            <List disablePadding>
              <SwitchRow
                title={tr.t("allow_negative_stock")}
                description={tr.t("allow_negative_stock_desc")}
                checked={business.allowNegativeStock}
                onChange={(on) => void state.saveBusiness({ allowNegativeStock: on })}
              />
              <ListItemButton
                onClick={() => void state.editMaxStaffDiscount(business.maxDiscountBasisPoints)}
              >
                <ListItemText
                  primary={tr.t("max_staff_discount")}
                  secondary={tr.t("max_staff_discount_desc")}
                />
                <ValueText text={formatBasisPoints(business.maxDiscountBasisPoints)} />
              </ListItemButton>
            </List>
          </Card>

          <SectionTitle text={tr.t("vat")} />
          <Card>
            <List disablePadding>
              <SwitchRow
                title={tr.t("vat_on")}
                description={tr.t("vat_on_desc")}
                checked={vatOn}
                onChange={(on) => void state.saveBusiness(vatSwitchChanges(on))}
              />
              {vatOn && (
                <>
                  <ListItemButton onClick={() => void state.editVatRate(business.vatBasisPoints)}>
                    <ListItemText primary={tr.t("vat_rate")} />
                    <ValueText text={formatBasisPoints(business.vatBasisPoints)} />
                  </ListItemButton>
                  <RadioRow
                    title={tr.t("vat_inclusive")}
                    description={tr.t("vat_inclusive_desc")}
                    selected={business.vatInclusive}
                    onSelect={() => void state.saveBusiness({ vatInclusive: true })}
                  />
                  <RadioRow
                    title={tr.t("vat_exclusive")}
                    description={tr.t("vat_exclusive_desc")}
                    selected={!business.vatInclusive}
                    onSelect={() => void state.saveBusiness({ vatInclusive: false })}
                  />
                </>
              )}
            </List>
          </Card>

          <SectionTitle text={tr.t("locations")} />
          <Card>
            <List disablePadding>
              {locations.map((location) => {
                // Compared with the session's location on each render, so the mark follows the
                // device's choice and not anything stored in the location row.
                const here = location.id === session.locationId;
                // The kind is shown under every location's name; the current one also gets the
                // "this device" text after it.
                const kind = tr.t(locationKindKey(location.kind));
                return (
                  <RadioRow
                    key={location.id}
                    title={locationName(tr, location.name)}
                    description={here ? `${kind} · ${tr.t("this_device")}` : kind}
                    selected={here}
                    onSelect={() => void state.chooseLocation(location.id)}
                  />
                );
              })}
              <ListItemButton onClick={() => void state.addLocation()}>
                <ListItemIcon sx={{ color: colors.brand }}>
                  <Add />
                </ListItemIcon>
                <ListItemText primary={tr.t("add_location")} />
              </ListItemButton>
            </List>
          </Card>

          <Typography sx={{ mt: 2, textAlign: "center", color: colors.muted }}>
            {`Qovi ${appVersion} · ${tr.t("device")} ${session.deviceId.slice(0, 8)}`}
          </Typography>
        </Box>
      </MaxWidthBox>
    </Box>
  );
}
