/*
 * Counts phones by serial number in two phases held in one component: entry first, then the
 * result. Serials gather in a local list until finishing, which first asks the repository how many
 * pieces would be marked missing and then sends the same list to be stored. What the store returns
 * replaces the entry form, so a finished count cannot be continued on this screen.
 */
import ReportOutlined from "@mui/icons-material/ReportOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Stack from "@mui/material/Stack";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { useState } from "react";
import { BackAppBar } from "../../controls/BackAppBar";
import { askConfirm } from "../../controls/ConfirmDialog";
import { MaxWidthBox } from "../../controls/MaxWidthBox";
import { StatusBanner } from "../../controls/StatusBanner";
import { useBusyRunner, useShownRef } from "../../controls/screen-hooks";
import type { SerialItem } from "../../db/tables/serial-items";
import { bumpDataVersion } from "../../foundation/providers";
import { translatorProvider } from "../../foundation/translator";
import { useShell } from "../../platform/Shell";
import { colors } from "../../platform/theme";
import { inventoryRepositoryProvider } from "../inventory-repository";
import { addCountedSerials } from "./count-form";

/**
 * The phones on the shelf here, counted by serial number. Finishing marks every piece of this
 * location that was not entered missing, so when it would mark any, it asks first.
 */
export function SerialCountScreen() {
  const tr = useAtomValue(translatorProvider);
  const shell = useShell();
  const inventory = useAtomValue(inventoryRepositoryProvider);
  const bump = useSetAtom(bumpDataVersion);
  // Read after an await, because the user may have left the screen while the repository was
  // working.
  const shown = useShownRef();
  const { busy, runBusy } = useBusyRunner(shown);
  // The list that is sent to the repository. Text still in the field is not part of it until Enter
  // is pressed.
  const [entered, setEntered] = useState<readonly string[]>([]);
  const [entry, setEntry] = useState("");
  // Null means the count is still open. An empty list means it finished with nothing missing, so
  // the two must stay distinct: the render picks the form, the missing list or the ok banner from
  // them.
  const [missingItems, setMissingItems] = useState<readonly SerialItem[] | null>(null);

  // The preview, the question and the write all run inside one busy run, so the button stays
  // disabled from the first query to the end.
  const finish = () =>
    runBusy(async () => {
      // A read only, made before the write so that its number can go into the question.
      const wouldGo = (await inventory.uncountedSerials(entered)).length;
      if (wouldGo > 0) {
        const sure = await askConfirm(
          shell,
          tr.t("finish_count_n", { n: entered.length }),
          tr.t("phones_would_go_missing", { n: wouldGo }),
          tr.t("keep_counting"),
          tr.t("finish"),
        );
        // Leaving here stores nothing and keeps the entered list, so counting goes on where it
        // stopped.
        if (!sure) return;
      }
      const missing = await inventory.countSerials(entered);
      // Comes before the shown check, because the stock has changed whether or not this screen is
      // still open.
      bump();
      if (shown.current) setMissingItems(missing);
    });

  return (
    <Box>
      <BackAppBar title={tr.t("count_phones")} />
      <MaxWidthBox maxWidth={760}>
        <Stack component="main" spacing={1} sx={{ p: "12px" }}>
          {missingItems === null ? (
            <>
              <StatusBanner kind="info" message={tr.t("count_phones_hint")} />
              <TextField
                autoFocus
                label={tr.t("serial_or_imei")}
                value={entry}
                onChange={(e) => setEntry(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key !== "Enter") return;
                  e.preventDefault();
                  // The updater form takes the latest list, so two quick scans both land even when
                  // they come before the next render.
                  setEntered((list) => addCountedSerials(list, entry));
                  setEntry("");
                }}
              />
              <Typography sx={{ fontWeight: 700 }}>{tr.t("serials_count", { n: entered.length })}</Typography>
              <Button variant="contained" disabled={busy} onClick={() => void finish()}>
                {tr.t("finish_count_n", { n: entered.length })}
              </Button>
            </>
          ) : missingItems.length > 0 ? (
            <>
              <StatusBanner kind="problem" message={tr.t("phones_missing", { n: missingItems.length })} />
              <Card>
                <List dense data-testid="missing-phones">
                  {missingItems.map((item) => (
                    <ListItem key={item.id}>
                      <ListItemIcon sx={{ minWidth: 40, color: colors.errorRed }}>
                        <ReportOutlined />
                      </ListItemIcon>
                      <ListItemText primary={item.serial} />
                    </ListItem>
                  ))}
                </List>
              </Card>
            </>
          ) : (
            <StatusBanner kind="ok" message={tr.t("nothing_missing")} />
          )}
        </Stack>
      </MaxWidthBox>
    </Box>
  );
}
