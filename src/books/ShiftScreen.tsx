/*
 * Shows the shift page: a field for the opening cash while no shift is open, or the cash totals
 * and a field for the counted cash while one is. The state hook loads the shift, hands the typed
 * text to a ShiftDesk to open or close it, and loads again after a success, so what the repository
 * returns decides which form appears. A refusal comes back as a key, which the screen translates
 * for the money field. Both forms share one cash text, emptied once an action succeeds.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useEffect, useMemo, useRef, useState } from "react";
import { BackAppBar } from "../controls/BackAppBar";
import { LabelValueRow } from "../controls/LabelValueRow";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { MoneyField } from "../controls/MoneyField";
import { MoneyText } from "../controls/MoneyText";
import { StatusBanner } from "../controls/StatusBanner";
import { useShownRef } from "../controls/screen-hooks";
import type { Shift } from "../db/tables/shifts";
import { formatNaira } from "../foundation/money";
import { translatorProvider } from "../foundation/translator";
import { BooksProblem, type BooksProblemKey } from "./books-problem";
import { ShiftDesk } from "./shift-desk";
import { expectedCash, type ShiftCashTotals, shiftRepositoryProvider } from "./shift-repository";

function useShiftScreenState() {
  const shifts = useAtomValue(shiftRepositoryProvider);
  // The desk's busy flag is read after an action, so the same desk has to survive re-renders; it
  // is replaced when the repository changes.
  const desk = useMemo(() => new ShiftDesk(shifts), [shifts]);
  // Undefined until the first load ends, null when no shift is open. The screen tests for null
  // exactly, so neither form flashes up while loading.
  const [open, setOpen] = useState<{ shift: Shift; totals: ShiftCashTotals } | null | undefined>(undefined);
  // 0 is a real result (the drawer matches), so no result yet has to be null and is tested as
  // such.
  const [difference, setDifference] = useState<number | null>(null);
  const [cash, setCash] = useState("");
  const [refusal, setRefusal] = useState<BooksProblemKey | null>(null);
  const [busy, setBusy] = useState(false);
  const shown = useShownRef();

  const load = async () => {
    const shift = await shifts.openShiftFor();
    const totals = shift ? await shifts.shiftCashTotals(shift) : null;
    // The user may have left during the two reads, so state is set only while the screen is still
    // shown.
    if (shown.current) setOpen(shift && totals ? { shift, totals } : null);
  };
  // The first load, once the screen is up; each action loads again when it is done.
  const loaded = useRef(false);
  // With no dependency list this effect runs after every render; the ref lets only the first run
  // through.
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void load();
  });

  /** Reads the typed cash first: a refusal keeps the field and writes nothing. */
  const act = async (run: () => Promise<unknown>) => {
    let acting: Promise<unknown>;
    try {
      // Called without await, so this catch sees only what run throws before it returns its
      // promise. A later rejection surfaces at the await below and is not turned into a refusal.
      acting = run();
    } catch (problem) {
      if (problem instanceof BooksProblem) return setRefusal(problem.key);
      throw problem;
    }
    setRefusal(null);
    setBusy(true);
    try {
      const result = await acting;
      // A "busy" answer means this press did nothing, so the typed cash and the totals stay. The
      // finally block still runs.
      if (result === "busy" || !shown.current) return;
      // A number is taken as the closing difference; other results leave an earlier one standing.
      if (typeof result === "number") setDifference(result);
      setCash("");
      await load();
    } finally {
      // Takes the desk's own flag rather than false, so a press answered with "busy" does not
      // enable the button while the desk still reports work.
      if (shown.current) setBusy(desk.busy);
    }
  };

  const startShift = () => act(() => desk.open(cash));
  const endShift = (shift: Shift) => act(() => desk.close(shift, cash));
  const typeCash = (text: string) => {
    setCash(text);
    setRefusal(null);
  };

  return { open, difference, cash, typeCash, refusal, busy, startShift, endShift };
}

/**
 * The key carries the direction, so the amount is shown without its sign: -50,000 kobo gives
 * "cash_short" with ₦500.
 */
function ClosingBanner({ difference }: { difference: number }) {
  const tr = useAtomValue(translatorProvider);
  if (difference === 0) return <StatusBanner kind="ok" message={tr.t("cash_correct")} />;
  const key = difference < 0 ? "cash_short" : "cash_excess";
  return <StatusBanner kind="problem" message={tr.t(key, { amount: formatNaira(Math.abs(difference)) })} />;
}

export function ShiftScreen() {
  const tr = useAtomValue(translatorProvider);
  const state = useShiftScreenState();
  const { open } = state;
  const refusal = state.refusal ? tr.t(state.refusal) : undefined;
  // The label is a translation key, not finished text. Refunds and expenses are passed in negated,
  // so they read as deductions.
  const row = (label: string, amount: number) => (
    <LabelValueRow label={tr.t(label)} value={<MoneyText amount={amount} size={16} weight={700} />} />
  );
  return (
    <Box>
      <BackAppBar title={tr.t("my_shift")} />
      <MaxWidthBox maxWidth={760}>
        <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: "12px" }}>
          {state.difference !== null && <ClosingBanner difference={state.difference} />}
          {open === null && (
            <>
              <Typography>{tr.t("start_shift_hint")}</Typography>
              <MoneyField
                label={tr.t("opening_cash")}
                value={state.cash}
                onChange={state.typeCash}
                refusal={refusal}
              />
              <Button
                variant="contained"
                size="large"
                disabled={state.busy}
                onClick={() => void state.startShift()}
              >
                {tr.t("open_shift")}
              </Button>
            </>
          )}
          {open && (
            <>
              <Card elevation={1} sx={{ p: "12px 16px" }} data-testid="shift-totals">
                {row("opening_cash", open.totals.opening)}
                {row("cash_sales", open.totals.cashSales)}
                {row("cash_debt_payments", open.totals.cashDebtPayments)}
                {row("cash_refunds", -open.totals.cashRefunds)}
                {row("cash_expenses", -open.totals.cashExpenses)}
                <Divider sx={{ my: 1 }} />
                <LabelValueRow
                  label={tr.t("expected_in_drawer")}
                  value={<MoneyText amount={expectedCash(open.totals)} size={22} weight={700} />}
                />
              </Card>
              <MoneyField
                label={tr.t("closing_cash_counted")}
                value={state.cash}
                onChange={state.typeCash}
                refusal={refusal}
              />
              <Button
                variant="contained"
                size="large"
                disabled={state.busy}
                onClick={() => void state.endShift(open.shift)}
              >
                {tr.t("close_shift")}
              </Button>
            </>
          )}
        </Box>
      </MaxWidthBox>
    </Box>
  );
}
