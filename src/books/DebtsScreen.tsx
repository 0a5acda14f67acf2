/*
 * Lists the customers who owe the shop and the suppliers it owes, and runs the actions on them.
 * The dialogs and the sheet never write debts themselves: they close with an answer, and
 * `useDebtFlows` awaits it, writes through the repository and then bumps the data version. An
 * undefined answer ends a flow with nothing written. Amounts stay text while being typed and
 * become kobo only on save; reminders and statements run from inside the open sheet.
 */
import AddCircle from "@mui/icons-material/AddCircle";
import Chat from "@mui/icons-material/Chat";
import Description from "@mui/icons-material/Description";
import PaymentsIcon from "@mui/icons-material/Payments";
import PersonAdd from "@mui/icons-material/PersonAdd";
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import CircularProgress from "@mui/material/CircularProgress";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import MenuItem from "@mui/material/MenuItem";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactNode, useRef, useState } from "react";
import { BackAppBar } from "../controls/BackAppBar";
import { LabelValueRow } from "../controls/LabelValueRow";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { MoneyField } from "../controls/MoneyField";
import { MoneyText } from "../controls/MoneyText";
import { StatusBanner } from "../controls/StatusBanner";
import { useShownRef } from "../controls/screen-hooks";
import { pdfWriterProvider } from "../documents/pdf-writer";
import { formatNaira } from "../foundation/money";
import { bumpDataVersion } from "../foundation/providers";
import { translatorProvider } from "../foundation/translator";
import { LayerDialog, LayerSheet, openDialog, openSheet } from "../platform/dialogs";
import { launcherProvider } from "../platform/launcher";
import { useLoadedValue } from "../platform/loaded-value";
import { type Shell, useLayer, useShell } from "../platform/Shell";
import { shareFile, shareSheetProvider, shareText } from "../platform/share";
import { colors } from "../platform/theme";
import { businessRepositoryProvider } from "../shop/business-repository";
import { amountFromField, type BooksProblemKey, booksProblemOf } from "./books-problem";
import { sendPaymentReminder, statementPdf, statementText } from "./customer-messages";
import {
  type DebtPaymentMethod,
  debtPaymentMethods,
  debtsRepositoryProvider,
  type NewParty,
  partyBalancesProvider,
} from "./debts-repository";
import type { PartyBalance, PartyType } from "./party-balances";
import { shiftRepositoryProvider } from "./shift-repository";

const isCustomer = (partyType: PartyType) => partyType === "customer";

/**
 * Collects a new customer or supplier and closes with a `NewParty`, or with undefined when there
 * is nothing to save. The caller does the writing.
 */
function AddPartyDialog({ partyType }: { partyType: PartyType }) {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer<NewParty>();
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [opening, setOpening] = useState("");
  const [limit, setLimit] = useState("");
  // Holds one refusal at a time together with its field, so that the message appears under the
  // amount that caused it. When both amounts are refused, the opening balance is reported first.
  const [refused, setRefused] = useState<{ field: "opening" | "limit"; key: BooksProblemKey } | null>(null);
  const save = () => {
    // This pass only asks whether the conversion is refused; the value itself is converted again
    // when the dialog closes.
    const openingRefusal = booksProblemOf(() => amountFromField(opening, { required: false }));
    // Suppliers have no credit limit field, so there is nothing to check and 0 is handed over for
    // them below.
    const limitRefusal =
      partyType === "customer" ? booksProblemOf(() => amountFromField(limit, { required: false })) : null;
    // Amounts are checked before the name, so a refused amount keeps the dialog open even when the
    // name is blank.
    if (openingRefusal) return setRefused({ field: "opening", key: openingRefusal });
    if (limitRefusal) return setRefused({ field: "limit", key: limitRefusal });
    // A person without a name is not saved; the dialog simply closes, as with cancel.
    if (name.trim() === "") return close(undefined);
    // Both conversions have just passed the check on the same text, so they are not expected to
    // throw here. The name goes out as typed; trimming served only the blank test.
    close({
      partyType,
      name,
      phone,
      openingKobo: amountFromField(opening, { required: false }),
      creditLimitKobo: partyType === "customer" ? amountFromField(limit, { required: false }) : 0,
    });
  };
  // Gives a field its translated message only if the current refusal belongs to it, so the other
  // field shows none.
  const refusalOf = (field: "opening" | "limit") =>
    refused?.field === field ? tr.t(refused.key) : undefined;
  return (
    <LayerDialog labelledBy="add-party-title">
      <DialogTitle id="add-party-title">
        {tr.t(isCustomer(partyType) ? "add_customer" : "add_supplier")}
      </DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
        <TextField
          label={tr.t("name")}
          value={name}
          onChange={(e) => setName(e.target.value)}
          sx={{ mt: 1 }}
        />
        <TextField
          label={tr.t("phone")}
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          slotProps={{ htmlInput: { inputMode: "tel", type: "tel" } }}
        />
        <MoneyField
          label={tr.t(isCustomer(partyType) ? "they_owe_now" : "i_owe_now")}
          value={opening}
          onChange={setOpening}
          refusal={refusalOf("opening")}
        />
        {partyType === "customer" && (
          <MoneyField
            label={tr.t("credit_limit")}
            value={limit}
            onChange={setLimit}
            refusal={refusalOf("limit")}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {tr.t("cancel")}
        </Button>
        <Button variant="contained" onClick={save}>
          {tr.t("save")}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}

/**
 * The answer of `TookMoreDialog`: the added debt in kobo and the note as typed, which may be
 * empty.
 */
interface TookMore {
  readonly amountKobo: number;
  readonly note: string;
}

/**
 * Asks for a further debt of a person already listed. The party type changes only the title here;
 * the caller passes it on to the repository, so the answer need not carry it.
 */
function TookMoreDialog({ partyType }: { partyType: PartyType }) {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer<TookMore>();
  const [amount, setAmount] = useState("");
  const [note, setNote] = useState("");
  const [refused, setRefused] = useState<BooksProblemKey | null>(null);
  const title = tr.t(isCustomer(partyType) ? "they_took_more" : "i_took_more");
  const save = () => {
    // The amount is checked as required, unlike the optional opening balance and limit of
    // `AddPartyDialog`. A refusal keeps the dialog open with the typed text intact.
    const refusal = booksProblemOf(() => amountFromField(amount, { required: true }));
    if (refusal) setRefused(refusal);
    else close({ amountKobo: amountFromField(amount, { required: true }), note });
  };
  return (
    <LayerDialog labelledBy="took-more-title">
      <DialogTitle id="took-more-title">{title}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
        <Box sx={{ height: 4 }} />
        <MoneyField
          label={tr.t("amount")}
          value={amount}
          onChange={setAmount}
          autoFocus
          refusal={refused ? tr.t(refused) : undefined}
        />
        <TextField label={tr.t("what_for")} value={note} onChange={(e) => setNote(e.target.value)} />
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => close(undefined)}>
          {tr.t("cancel")}
        </Button>
        <Button variant="contained" onClick={save}>
          {tr.t("save")}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}

/**
 * The answer of `PaymentDialog`. It names neither the person nor the shift; `showPartyActions`
 * adds both when it records the payment.
 */
interface Payment {
  readonly amountKobo: number;
  readonly method: DebtPaymentMethod;
}

/**
 * Serves customers and suppliers alike and takes no party type, since the direction of the payment
 * is decided by the caller. The method starts as cash, so a payment can be saved with only an
 * amount entered.
 */
function PaymentDialog() {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer<Payment>();
  const [amount, setAmount] = useState("");
  const [method, setMethod] = useState<DebtPaymentMethod>("cash");
  const [refused, setRefused] = useState<BooksProblemKey | null>(null);
  const save = () => {
    // The same two steps as in `TookMoreDialog`: first find a refusal, then convert the accepted
    // text and close with it.
    const refusal = booksProblemOf(() => amountFromField(amount, { required: true }));
    if (refusal) setRefused(refusal);
    else close({ amountKobo: amountFromField(amount, { required: true }), method });
  };
  return (
    <LayerDialog labelledBy="payment-title">
      <DialogTitle id="payment-title">{tr.t("record_payment")}</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: "10px" }}>
        <Box sx={{ height: 4 }} />
        <MoneyField
          label={tr.t("amount")}
          value={amount}
          onChange={setAmount}
          autoFocus
          refusal={refused ? tr.t(refused) : undefined}
        />
        <TextField
          select
          label={tr.t("method")}
          value={method}
          onChange={(e) => setMethod(debtPaymentMethods.find((m) => m === e.target.value) ?? "cash")}
        >
          {debtPaymentMethods.map((choice) => (
            <MenuItem key={choice} value={choice}>
              {tr.t(`method_${choice}`)}
            </MenuItem>
          ))}
        </TextField>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={save}>
          {tr.t("save")}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}

/**
 * Only the actions that need a further dialog are answers. The reminder and both statements run
 * inside the sheet and never close it, so they have no value here.
 */
type PartyAnswer = "took_more" | "payment";

/**
 * Offers the actions for one person. The first two tiles close the sheet with an answer for
 * `showPartyActions` to carry on with; the customer tiles do their work in place, using the shop
 * name the caller loaded beforehand.
 */
function PartyActionsSheet({
  partyType,
  party,
  shopName,
}: {
  partyType: PartyType;
  party: PartyBalance;
  shopName: string;
}) {
  const tr = useAtomValue(translatorProvider);
  const shell = useShell();
  const { close } = useLayer<PartyAnswer>();
  const debts = useAtomValue(debtsRepositoryProvider);
  const launcher = useAtomValue(launcherProvider);
  const sheet = useAtomValue(shareSheetProvider);
  const writer = useAtomValue(pdfWriterProvider);
  // Serves twice: it swaps the tile's icon for a spinner, and it makes `makePdf` ignore taps while
  // a statement is under way.
  const [makingPdf, setMakingPdf] = useState(false);
  const customer = partyType === "customer";

  const makePdf = async () => {
    // The tile stays tappable while the spinner shows, so a repeated tap has to be turned away
    // here.
    if (makingPdf) return;
    setMakingPdf(true);
    // Covers the sharing as well as the making of the file, so the spinner lasts until both have
    // ended.
    try {
      const file = await statementPdf(debts, writer, party, shopName, (key) => tr.t(key));
      await shareFile(sheet, file, shell.snackBar, tr);
    } finally {
      // Runs after a failure too; otherwise the spinner would stay and every later tap would be
      // ignored.
      setMakingPdf(false);
    }
  };

  // Built anew on each render, which lets the PDF tile follow `makingPdf`. Each `key` is both the
  // translation key of the label and the React key, so it must be unique within the list.
  const tiles: { key: string; icon: ReactNode; run: () => void }[] = [
    { key: customer ? "they_took_more" : "i_took_more", icon: <AddCircle />, run: () => close("took_more") },
    { key: customer ? "record_payment" : "i_paid", icon: <PaymentsIcon />, run: () => close("payment") },
  ];
  // A supplier's sheet ends with the two tiles above, because reminders and statements are
  // addressed to people who owe the shop.
  if (customer) {
    tiles.push(
      {
        key: "send_reminder",
        icon: <Chat />,
        // Not awaited: the tap returns at once and the sheet stays open behind whatever the
        // launcher brings up.
        run: () => void sendPaymentReminder(debts, launcher, party, shopName),
      },
      {
        key: "statement",
        icon: <Description />,
        // The text is built from the repository at the tap, and sharing starts only once it is
        // complete.
        run: () =>
          void statementText(debts, party.id, shopName).then((text) =>
            shareText(sheet, text, shell.snackBar, tr),
          ),
      },
      {
        key: "statement_pdf",
        icon: makingPdf ? <CircularProgress size={24} /> : <PictureAsPdf />,
        run: () => void makePdf(),
      },
    );
  }
  return (
    <LayerSheet>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900, pt: 2, px: 2, pb: "4px" }}>
        {party.name}
      </Typography>
      <List disablePadding>
        {tiles.map((tile) => (
          <ListItemButton key={tile.key} onClick={tile.run}>
            <ListItemIcon sx={{ color: colors.brand }}>{tile.icon}</ListItemIcon>
            <ListItemText primary={tr.t(tile.key)} slotProps={{ primary: { sx: { fontWeight: 700 } } }} />
          </ListItemButton>
        ))}
        <ListItem>
          <ListItemText primary={`${tr.t("balance")}: ${formatNaira(party.balanceKobo)}`} />
        </ListItem>
      </List>
      <Box sx={{ height: 8 }} />
    </LayerSheet>
  );
}

/**
 * Holds the steps that outlast a single dialog, so the screen itself only starts them. Each flow
 * opens a layer, awaits its answer, writes and then bumps the data version, strictly in that
 * order.
 */
function useDebtFlows(shell: Shell) {
  const debts = useAtomValue(debtsRepositoryProvider);
  const shifts = useAtomValue(shiftRepositoryProvider);
  const businesses = useAtomValue(businessRepositoryProvider);
  const bump = useSetAtom(bumpDataVersion);
  // Tells a flow, after an await, whether the screen is still there.
  const shown = useShownRef();

  const addParty = async (partyType: PartyType) => {
    // The dialog's type argument must agree with the one `AddPartyDialog` gives `useLayer`, since
    // the two are matched by hand.
    const party = await openDialog<NewParty>(shell, <AddPartyDialog partyType={partyType} />);
    if (!party) return;
    // The write is awaited before the bump, so whatever reloads on the new version finds the
    // person already stored. If the write fails, no bump follows.
    await debts.addParty(party);
    bump();
  };

  const showPartyActions = async (partyType: PartyType, party: PartyBalance) => {
    // The shop's name heads the reminder and the statements.
    const shopName = (await businesses.currentBusiness())?.name ?? "";
    // The screen may have been left while the business was being read; without this check the
    // sheet would open over another screen.
    if (!shown.current) return;
    // Resolves when the sheet closes. An answer that is neither of the two below, such as
    // undefined after a dismissal, falls through and changes nothing.
    const answer = await openSheet<PartyAnswer>(
      shell,
      <PartyActionsSheet partyType={partyType} party={party} shopName={shopName} />,
    );
    if (answer === "took_more") {
      // Opened only after the sheet has given its answer, so the two layers follow each other
      // instead of stacking.
      const more = await openDialog<TookMore>(shell, <TookMoreDialog partyType={partyType} />);
      if (!more) return;
      // The party type goes along with the id, so one call serves both a customer taking more and
      // the shop taking more from a supplier.
      await debts.addDebt(partyType, party.id, more.amountKobo, more.note);
      bump();
    } else if (answer === "payment") {
      const payment = await openDialog<Payment>(shell, <PaymentDialog />);
      if (!payment) return;
      // Looked up after the dialog is confirmed, so the payment goes to the shift found at that
      // moment and not to one seen when the sheet opened. Without an open shift the payment is
      // still recorded, with null.
      const shift = await shifts.openShiftFor();
      await debts.recordPayment(partyType, party.id, payment.amountKobo, payment.method, shift?.id ?? null);
      bump();
    }
  };

  return { addParty, showPartyActions };
}

/**
 * Shows one side of the books: the total, a banner when nothing is owed, and a card for each
 * person. It holds no state of its own and hands a tapped person to `onParty`.
 */
function PartyBalancesTab({
  partyType,
  onParty,
}: {
  partyType: PartyType;
  onParty: (party: PartyBalance) => void;
}) {
  const tr = useAtomValue(translatorProvider);
  // The empty list stands in until the balances have loaded.
  const balances = useLoadedValue(partyBalancesProvider(partyType), []);
  let total = 0;
  // Only positive balances count, so someone in credit does not shrink what the others owe.
  // Balances of 500000, -200000 and 0 kobo give 500000, shown as ₦5,000, and not 300000. The total
  // can therefore never be negative, and 0 means that no listed person has an open debt.
  for (const party of balances) if (party.balanceKobo > 0) total += party.balanceKobo;
  return (
    <Box data-testid={`${partyType}-balances`}>
      <LabelValueRow label={tr.t("total")} value={<MoneyText amount={total} size={22} weight={700} />} />
      {total === 0 && (
        <StatusBanner
          kind="ok"
          message={tr.t(isCustomer(partyType) ? "no_one_owes_you" : "you_owe_no_one")}
        />
      )}
      <Box sx={{ display: "flex", flexDirection: "column", gap: "8px", mt: 1 }}>
        {balances.map((party) => (
          <Card key={party.id} elevation={1} data-testid="party-row">
            <CardActionArea
              onClick={() => onParty(party)}
              sx={{ display: "flex", alignItems: "center", p: "12px 16px" }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700, overflowWrap: "anywhere" }}>{party.name}</Typography>
                <Typography sx={{ color: colors.muted, fontSize: 14 }}>
                  {party.balanceKobo <= 0
                    ? tr.t("owes_nothing")
                    : tr.t("days_overdue", { n: party.overdueDays })}
                </Typography>
              </Box>
              <MoneyText
                amount={party.balanceKobo}
                size={16}
                weight={700}
                color={party.balanceKobo > 0 ? colors.errorRed : colors.muted}
              />
            </CardActionArea>
          </Card>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The position is the tab's number, so the order must match that of the two `Tab` elements and the
 * meaning of `initialTab`. Swapping one without the other would show suppliers under the
 * customers' heading.
 */
const tabTypes = ["customer", "supplier"] as const satisfies readonly PartyType[];

/** Who owes the shop and whom the shop owes; `initialTab` 0 is the customers, 1 the suppliers. */
export function DebtsScreen({ initialTab }: { initialTab: 0 | 1 }) {
  const tr = useAtomValue(translatorProvider);
  const shell = useShell();
  // `initialTab` counts only at the first render; later changes of the tab come from the user's
  // taps.
  const [tab, setTab] = useState<0 | 1>(initialTab);
  // The add button reads the tab at the moment of the tap.
  const tabNow = useRef(tab);
  // Refreshed on every render, so a handler made in an earlier render still reads the latest tab.
  tabNow.current = tab;
  const { addParty, showPartyActions } = useDebtFlows(shell);
  // Also serves as the `key` of the tab's content below, so switching tabs mounts a new
  // `PartyBalancesTab` instead of reusing the other side's.
  const partyType = tabTypes[tab];
  return (
    <Box>
      <BackAppBar title={tr.t("debtors_creditors")} />
      <Box sx={{ bgcolor: "background.paper", position: "sticky", top: 0, zIndex: 1 }}>
        <Tabs value={tab} onChange={(_event, chosen: 0 | 1) => setTab(chosen)} variant="fullWidth">
          <Tab label={tr.t("who_owes_me")} sx={{ textTransform: "none", fontWeight: 700 }} />
          <Tab label={tr.t("who_i_owe")} sx={{ textTransform: "none", fontWeight: 700 }} />
        </Tabs>
      </Box>
      <MaxWidthBox maxWidth={760}>
        {/* Room below the last row for the add button. */}
        <Box component="main" sx={{ p: "12px", pb: "96px" }}>
          <PartyBalancesTab
            key={partyType}
            partyType={partyType}
            onParty={(party) => void showPartyActions(partyType, party)}
          />
        </Box>
      </MaxWidthBox>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void addParty(tabTypes[tabNow.current])}
        sx={{ position: "fixed", right: 16, bottom: 16, textTransform: "none", fontWeight: 700 }}
      >
        <PersonAdd sx={{ mr: 1 }} />
        {tr.t("add_person")}
      </Fab>
    </Box>
  );
}
