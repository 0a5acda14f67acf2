/*
 * Records an expense and lists the recent ones below the form. The hook holds the form and passes
 * its raw text to an `ExpenseEntry`, which refuses bad input at once or answers later with "saved"
 * or "busy". After a successful save the data version is bumped and the form is made ready for the
 * next expense.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { useMemo, useState } from "react";
import { BackAppBar } from "../controls/BackAppBar";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { MoneyField } from "../controls/MoneyField";
import { MoneyText } from "../controls/MoneyText";
import { SectionTitle } from "../controls/SectionTitle";
import { showMessage } from "../controls/ShowMessage";
import { useShownRef } from "../controls/screen-hooks";
import { formatDayMonth } from "../foundation/local-day";
import { bumpDataVersion } from "../foundation/providers";
import { translatorProvider } from "../foundation/translator";
import { useLoadedValue } from "../platform/loaded-value";
import { useShell } from "../platform/Shell";
import { colors } from "../platform/theme";
import { sessionProvider } from "../shop/app-session";
import { BooksProblem } from "./books-problem";
import { ExpenseEntry } from "./expense-entry";
import { type ExpenseCategory, expenseCategories, recentExpensesProvider } from "./expenses";
import { shiftRepositoryProvider } from "./shift-repository";

/**
 * Keeps the form's state and its save flow apart from the layout; `ExpenseScreen` only displays
 * what is returned here.
 */
function useExpenseScreenState() {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const session = useAtomValue(sessionProvider);
  const shifts = useAtomValue(shiftRepositoryProvider);
  const bump = useSetAtom(bumpDataVersion);
  // Kept across renders because the entry itself knows whether a save is running. A new one per
  // render would lose that and let a second tap save again.
  const entry = useMemo(() => new ExpenseEntry(session, shifts), [session, shifts]);
  const [category, setCategory] = useState<ExpenseCategory>("transport");
  const [amount, setAmount] = useState("");
  const [note, setNote] = useState("");
  const [busy, setBusy] = useState(false);
  const shown = useShownRef();

  const save = async () => {
    let saving: Promise<"saved" | "busy">;
    try {
      // Deliberately not awaited: a refusal is thrown by the call itself, so this `try` sees bad
      // input only. A failure of the write arrives with the promise, in the second `try`.
      saving = entry.save({ category, amountText: amount, noteText: note });
    } catch (problem) {
      // A refusal leaves every field as typed, and the button was never disabled. Errors of
      // another kind are passed on.
      if (problem instanceof BooksProblem) return showMessage(shell, tr.t(problem.key), { error: true });
      throw problem;
    }
    setBusy(true);
    try {
      // Another save is still running, so this tap stored nothing: no bump, no message, and the
      // fields stay.
      if ((await saving) === "busy") return;
      // Comes before the check for the screen, because the expense is stored even if the user has
      // already left.
      bump();
      if (!shown.current) return;
      // The category is kept, so several expenses of one kind can be entered in a row.
      setAmount("");
      setNote("");
      showMessage(shell, tr.t("saved"));
    } finally {
      // Reads the entry instead of assuming false: after a "busy" answer the earlier save may
      // still be running, and the button must stay disabled until that one ends.
      if (shown.current) setBusy(entry.busy);
    }
  };

  return { category, setCategory, amount, setAmount, note, setNote, busy, save };
}

export function ExpenseScreen() {
  const tr = useAtomValue(translatorProvider);
  // Loaded separately from the form, so the form can be used while the list is still empty.
  const expenses = useLoadedValue(recentExpensesProvider, []);
  const state = useExpenseScreenState();
  return (
    <Box>
      <BackAppBar title={tr.t("add_expense")} />
      <MaxWidthBox maxWidth={760}>
        <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: "12px" }}>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
            {expenseCategories.map((category) => (
              <Chip
                key={category}
                label={tr.t(`exp_${category}`)}
                color={category === state.category ? "primary" : "default"}
                variant={category === state.category ? "filled" : "outlined"}
                aria-pressed={category === state.category}
                onClick={() => state.setCategory(category)}
              />
            ))}
          </Box>
          <MoneyField label={tr.t("amount")} value={state.amount} onChange={state.setAmount} />
          <TextField
            label={tr.t("note_optional")}
            value={state.note}
            onChange={(e) => state.setNote(e.target.value)}
          />
          <Button variant="contained" size="large" disabled={state.busy} onClick={() => void state.save()}>
            {tr.t("save_expense")}
          </Button>
          <SectionTitle text={tr.t("last_30_days")} />
          {expenses.map((expense) => (
            <Card
              key={expense.id}
              elevation={1}
              data-testid="expense-row"
              sx={{ display: "flex", alignItems: "center", p: "12px 16px" }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{tr.t(`exp_${expense.category}`)}</Typography>
                <Typography sx={{ color: colors.muted, fontSize: 14, overflowWrap: "anywhere" }}>
                  {expense.note === ""
                    ? formatDayMonth(expense.createdAt)
                    : `${formatDayMonth(expense.createdAt)} · ${expense.note}`}
                </Typography>
              </Box>
              <MoneyText amount={expense.amountKobo} size={16} weight={700} />
            </Card>
          ))}
        </Box>
      </MaxWidthBox>
    </Box>
  );
}
