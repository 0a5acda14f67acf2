/*
 * Searches the shop's items in a dialog and closes its layer with the user's choice, an item or
 * "new". Typed text goes two ways: into `query` at once for the field, and to a `LatestQuery`,
 * whose answer lands in `found`. That one query object lives in a ref as long as the dialog does,
 * and is stopped when the dialog unmounts.
 */
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { translatorProvider } from "../foundation/translator";
import { LayerDialog } from "../platform/dialogs";
import { useLayer } from "../platform/Shell";
import { inventoryRepositoryProvider } from "../stock/inventory-repository";
import { LatestQuery } from "../stock/screens/latest-query";
import { type ItemToMatch, itemsToMatch } from "./match-search";

/** What the row is matched to: an item, or a new item of its own. */
export type MatchChoice = ItemToMatch | "new";

/** A search over the shop's items, answered as it is typed; the first entry makes a new item. */
export function MatchItemDialog({ initialQuery }: { initialQuery: string }) {
  const tr = useAtomValue(translatorProvider);
  const inventory = useAtomValue(inventoryRepositoryProvider);
  const { close } = useLayer<MatchChoice>();
  const [query, setQuery] = useState(initialQuery);
  // Null until the first answer, when the list has only its new-item entry. The query is kept with
  // the items because the field may already be ahead of the list.
  const [found, setFound] = useState<{ query: string; items: readonly ItemToMatch[] } | null>(null);
  // Filled on the first render and then reused. A new object on each render would know nothing of
  // requests made through the one before, and the cleanup would stop only the latest.
  const search = useRef<LatestQuery<string, ItemToMatch[]> | null>(null);
  if (search.current === null)
    search.current = new LatestQuery(
      (q) => itemsToMatch(inventory.appSession.database.db, q),
      (items, q) => setFound({ query: q, items }),
    );
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first search, once.
  useEffect(() => {
    // The field's `onChange` does not fire for its starting value, so the first search has to be
    // requested here.
    search.current?.request(initialQuery);
    return () => search.current?.stop();
  }, []);
  return (
    <LayerDialog labelledBy="snap-match-title">
      <DialogTitle id="snap-match-title">{tr.t("snap_match")}</DialogTitle>
      <DialogContent sx={{ px: 1 }}>
        <TextField
          autoFocus
          fullWidth
          value={query}
          placeholder={tr.t("search_items")}
          onChange={(event) => {
            // The field changes without waiting for the search; the list keeps the previous answer
            // until a new one arrives.
            setQuery(event.target.value);
            search.current?.request(event.target.value);
          }}
          slotProps={{ htmlInput: { "aria-label": tr.t("search_items"), type: "search" } }}
          sx={{ px: 1 }}
        />
        <List data-shown-query={found?.query}>
          <ListItemButton onClick={() => close("new")}>
            <ListItemText primary={tr.t("snap_new_item")} />
          </ListItemButton>
          {(found?.items ?? []).map((item) => (
            <ListItemButton key={item.id} onClick={() => close(item)}>
              <ListItemText primary={item.name} />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
    </LayerDialog>
  );
}
