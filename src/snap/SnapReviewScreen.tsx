/*
 * Lets the user correct, untick and match the rows read from a snap, then saves them as items and
 * stock. The hook holds the state and the actions, and the screen draws one card per row and wires
 * the callbacks. Rows are mutable copies shared with the cards, so edits reach the save directly,
 * but a change that must show elsewhere needs an explicit redraw. The row index ties `rows`,
 * `included` and `problems` together, so rows must not be reordered or removed. After an await,
 * `shown` is checked before the screen's state is touched.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import { useAtomValue, useSetAtom } from "jotai";
import { useEffect, useRef, useState } from "react";
import { BackAppBar } from "../controls/BackAppBar";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { showMessage } from "../controls/ShowMessage";
import { StatusBanner } from "../controls/StatusBanner";
import { useShownRef } from "../controls/screen-hooks";
import { bumpDataVersion } from "../foundation/providers";
import { translatorProvider } from "../foundation/translator";
import { openDialog } from "../platform/dialogs";
import { useLayer, useShell } from "../platform/Shell";
import { inventoryRepositoryProvider } from "../stock/inventory-repository";
import type { ProductStock } from "../stock/product-stock";
import { type MatchChoice, MatchItemDialog } from "./MatchItemDialog";
import { SnapRowCard } from "./SnapRowCard";
import type { SnapRow } from "./snap-row";
import { SnapProblem, type SnapRowProblem, saveSnapRows } from "./snap-save";
import { snapServiceProvider } from "./snap-service";

function useSnapReviewScreenState(snapId: string, initialRows: readonly SnapRow[], isInvoice: boolean) {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const inventory = useAtomValue(inventoryRepositoryProvider);
  const service = useAtomValue(snapServiceProvider);
  const bump = useSetAtom(bumpDataVersion);
  const { close } = useLayer();
  const shown = useShownRef();
  // The cards write their edits straight into these rows, without a redraw.
  const rows = useRef(initialRows.map((r) => ({ ...r }))).current;
  // Same length and order as `rows`; each row starts ticked.
  const [included, setIncluded] = useState(() => rows.map(() => true));
  // Keyed by item id, not by row index, so rows matched to the same item share one entry.
  const [matched, setMatched] = useState<ReadonlyMap<string, ProductStock>>(new Map());
  const [problems, setProblems] = useState<ReadonlyMap<number, SnapRowProblem>>(new Map());
  const [saving, setSaving] = useState(false);
  // The number itself is not read; raising it makes React render again after a row was changed in
  // place.
  const [, redraw] = useState(0);

  // A matched item is loaded by its id, whether or not it is in the active list.
  const loadMatched = async (ids: Iterable<string>) => {
    const loaded = new Map<string, ProductStock>();
    for (const id of ids) {
      const item = await inventory.productStock(id);
      // An id that finds no item is left out. The row keeps its `matchedItemId`, but its card is
      // given null for `matched`.
      if (item) loaded.set(id, item);
    }
    // Merges into the map as it is now, not as it was when loading began, so loads that overlap
    // keep each other's items.
    if (shown.current) setMatched((m) => new Map([...m, ...loaded]));
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, on opening.
  useEffect(() => {
    // `flatMap` drops the rows without a match, and the set loads an item shared by several rows
    // only once.
    void loadMatched(new Set(rows.flatMap((r) => (r.matchedItemId ? [r.matchedItemId] : []))));
  }, []);

  const chooseMatch = async (index: number) => {
    const row = rows[index];
    if (!row) return;
    const choice = await openDialog<MatchChoice>(shell, <MatchItemDialog initialQuery={row.name.trim()} />);
    // Undefined means the dialog ended without a choice, so the row keeps the match it had.
    if (choice === undefined || !shown.current) return;
    row.matchedItemId = choice === "new" ? null : choice.id;
    // Loaded before the redraw, so that the card finds the new item in `matched` when it is drawn.
    if (choice !== "new") await loadMatched([choice.id]);
    if (shown.current) redraw((n) => n + 1);
  };

  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      const saved = await saveSnapRows(inventory, service, snapId, rows, included, isInvoice);
      // Comes before the `shown` check because the rows are saved even if the user has left the
      // screen meanwhile.
      bump();
      if (!shown.current) return;
      showMessage(shell, tr.t("snap_saved", { items: saved.items, stock: saved.stock }));
      // `saving` stays true after a success, so the button remains disabled while the layer
      // closes.
      close();
    } catch (error) {
      // Nothing was written: the rows stay for another try.
      if (shown.current) setSaving(false);
      // Only a `SnapProblem` carries messages for single rows. Other errors are thrown on, after
      // the button has been enabled again.
      if (!(error instanceof SnapProblem)) throw error;
      if (!shown.current) return;
      // Replaces the whole map, so marks from an earlier try disappear from rows that are now
      // accepted.
      setProblems(error.rows);
      showMessage(shell, tr.t(error.key, error.args), { error: true });
    }
  };

  return {
    rows,
    included,
    // Builds a new array, since React skips the update when it is handed the same one.
    setIncluded: (index: number, value: boolean) =>
      setIncluded((v) => v.map((x, i) => (i === index ? value : x))),
    matched,
    problems,
    saving,
    chooseMatch,
    // For edits a card makes straight into its row that the screen has to show, such as a changed
    // unit.
    redraw: () => redraw((n) => n + 1),
    save,
  };
}

/** The rows read from a snap, to correct, untick or match before they become items and stock. */
export function SnapReviewScreen({
  snapId,
  rows,
  isInvoice,
}: {
  snapId: string;
  /**
   * Read on the first render only. The hook works on shallow copies, so setting a field on a row
   * leaves the caller's row as it was.
   */
  rows: readonly SnapRow[];
  isInvoice: boolean;
}) {
  const tr = useAtomValue(translatorProvider);
  const s = useSnapReviewScreenState(snapId, rows, isInvoice);
  // The number on the confirm button: ticks of true, false, true give 2.
  const ticked = s.included.filter(Boolean).length;
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <BackAppBar title={tr.t("snap_check_rows")} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <MaxWidthBox maxWidth={760}>
          <Stack spacing={1.5} sx={{ p: "12px" }}>
            <StatusBanner kind="warning" message={tr.t("snap_check_hint")} />
            {s.rows.map((row, index) => (
              <SnapRowCard
                // biome-ignore lint/suspicious/noArrayIndexKey: the rows never move.
                key={index}
                index={index}
                row={row}
                included={s.included[index] ?? false}
                matched={row.matchedItemId === null ? null : (s.matched.get(row.matchedItemId) ?? null)}
                problem={s.problems.get(index)}
                onInclude={(value) => s.setIncluded(index, value)}
                onMatch={() => void s.chooseMatch(index)}
                onUnitEdited={s.redraw}
              />
            ))}
            <Button variant="contained" size="large" disabled={s.saving} onClick={() => void s.save()}>
              {tr.t("snap_confirm_n", { n: ticked })}
            </Button>
          </Stack>
        </MaxWidthBox>
      </Box>
    </Box>
  );
}
