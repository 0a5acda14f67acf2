/*
 * Lists the shop's stock transfers, opens the sending screen and takes in what has arrived. The
 * view comes from a loaded provider and the actions from a hook that holds the repositories and
 * the busy state. Confirming an arrival reads the transfer's lines, asks in a dialog for the
 * received quantities, stores them and then reports whether something went missing on the way.
 * Only a transfer with status "sent" whose destination is the session's location offers that
 * button.
 */
import LocalShipping from "@mui/icons-material/LocalShipping";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Fab from "@mui/material/Fab";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { BackAppBar } from "../../controls/BackAppBar";
import { MaxWidthBox } from "../../controls/MaxWidthBox";
import { showMessage } from "../../controls/ShowMessage";
import { StatusBanner } from "../../controls/StatusBanner";
import { useBusyRunner, useShownRef } from "../../controls/screen-hooks";
import type { Location } from "../../db/tables/locations";
import type { Transfer } from "../../db/tables/transfers";
import { bumpDataVersion } from "../../foundation/providers";
import { type Translator, translatorProvider } from "../../foundation/translator";
import { openDialog } from "../../platform/dialogs";
import { useLoadedValue } from "../../platform/loaded-value";
import { pushScreen, useShell } from "../../platform/Shell";
import { colors } from "../../platform/theme";
import { sessionProvider } from "../../shop/app-session";
import { locationName as shownLocationName } from "../../shop/shown-names";
import { inventoryRepositoryProvider } from "../inventory-repository";
import {
  missingMilli,
  type TransfersView,
  transferRepositoryProvider,
  transfersProvider,
} from "../transfer-repository";
import { ArrivalDialog, type ArrivalField } from "./ArrivalDialog";
import { SendStockScreen } from "./SendStockScreen";

/**
 * Keeps the actions and what they need out of the markup. The screen gets back just the busy flag
 * and the two actions.
 */
function useTransfersScreenState() {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const transfers = useAtomValue(transferRepositoryProvider);
  const inventory = useAtomValue(inventoryRepositoryProvider);
  const bump = useSetAtom(bumpDataVersion);
  const shown = useShownRef();
  const { busy, runBusy } = useBusyRunner(shown);

  // The dialog is awaited inside the busy run, so the confirm buttons stay disabled until it is
  // answered and the result is stored.
  const confirmArrival = (transfer: Transfer) =>
    runBusy(async () => {
      const lines = await transfers.transferLines(transfer.id);
      // Indexed by product id, so each line finds its item without a search through the whole
      // product list.
      const items = new Map((await inventory.listProducts()).map((item) => [item.product.id, item]));
      // The two reads take time; without this check the dialog could open over a screen the user
      // has moved on to.
      if (!shown.current) return;
      // Every line gets a field even when its product is not in the list. Such a line carries a
      // null item, which the dialog has to cope with.
      const fields: ArrivalField[] = lines.map((line) => ({ line, item: items.get(line.productId) ?? null }));
      const received = await openDialog<ReadonlyMap<string, number>>(
        shell,
        <ArrivalDialog fields={fields} />,
      );
      // No answer means nothing is stored and the transfer stays as it was. An empty map is still
      // an answer and goes on to be received.
      if (!received) return;
      const arrived = await transfers.receiveTransfer(transfer.id, received);
      // Done before the shown check, since the arrival is stored even if the user has left
      // meanwhile.
      bump();
      // Counts lines that came short, not the amount that is missing. If three lines are short by
      // 0, 2000 and 500 thousandths, n is 2. A shortfall of a single thousandth is enough for a
      // line to count.
      const n = arrived.filter((line) => missingMilli(line) >= 1).length;
      if (!shown.current) return;
      // The warning and the good news exclude each other: one short line is enough to replace the
      // "all arrived" message.
      if (n > 0) showMessage(shell, tr.t("missing_in_transit_n", { n }), { error: true });
      else showMessage(shell, tr.t("all_arrived"));
    });

  // Takes the locations from the loaded view instead of fetching them again. The result of the
  // pushed screen is not waited for.
  const send = (locations: readonly Location[]) =>
    void pushScreen(shell, <SendStockScreen locations={locations} />);

  return { busy, confirmArrival, send };
}

/** A location not on this phone yet (it has not synced) is shown as "?". */
function locationName(tr: Translator, view: TransfersView, id: string): string {
  // Looked up among the locations of the same view, so the names match the transfers they were
  // loaded with.
  const location = view.locations.find((place) => place.id === id);
  return location ? shownLocationName(tr, location.name) : "?";
}

/** The shop's transfers; sending from here, and confirming what arrived here. */
export function TransfersScreen() {
  const tr = useAtomValue(translatorProvider);
  const session = useAtomValue(sessionProvider);
  // Null until the first load is done. The spinner depends on it, and the send button waits for it
  // too, because sending needs at least two locations to choose from.
  const view = useLoadedValue(transfersProvider, null);
  // One busy flag serves all cards, so while one arrival is being confirmed the other confirm
  // buttons are disabled as well.
  const state = useTransfersScreenState();
  return (
    <Box>
      <BackAppBar title={tr.t("transfers")} />
      {view === null ? (
        <Box sx={{ display: "flex", justifyContent: "center", pt: 10 }}>
          <CircularProgress />
        </Box>
      ) : (
        <MaxWidthBox maxWidth={760}>
          <Box component="main" sx={{ p: "12px", pb: "96px" }}>
            {view.locations.length < 2 && <StatusBanner kind="info" message={tr.t("need_two_locations")} />}
            {view.transfers.map((transfer) => (
              <Card
                key={transfer.id}
                sx={{ p: 2, display: "flex", alignItems: "center", gap: 1 }}
                data-testid="transfer"
              >
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 800 }}>
                    {`${locationName(tr, view, transfer.fromLocationId)} → ${locationName(tr, view, transfer.toLocationId)}`}
                  </Typography>
                  <Typography sx={{ color: colors.muted }}>{tr.t(`transfer_${transfer.status}`)}</Typography>
                </Box>
                {transfer.status === "sent" && transfer.toLocationId === session.locationId && (
                  <Button
                    variant="contained"
                    disabled={state.busy}
                    onClick={() => void state.confirmArrival(transfer)}
                  >
                    {tr.t("confirm_arrived")}
                  </Button>
                )}
              </Card>
            ))}
          </Box>
        </MaxWidthBox>
      )}
      {view !== null && view.locations.length >= 2 && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => state.send(view.locations)}
          sx={{ position: "fixed", right: 16, bottom: 16, textTransform: "none", fontWeight: 700 }}
        >
          <LocalShipping sx={{ mr: 1 }} />
          {tr.t("send_stock")}
        </Fab>
      )}
    </Box>
  );
}
