/*
 * Exports the sales of a chosen period as a file for the share sheet. The export is a plain async
 * function, not a component, so it takes the store as an argument and reads the providers from it.
 * It opens the dialog, waits for a period and a format, fetches the rows the user's role may see
 * and builds a CSV or PDF from them. It ends early when the dialog is dismissed or the period
 * holds no sales.
 */
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import TableChart from "@mui/icons-material/TableChart";
import Button from "@mui/material/Button";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import type { useStore } from "jotai";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { showMessage } from "../../controls/ShowMessage";
import { pdfWriterProvider } from "../../documents/pdf-writer";
import { translatorProvider } from "../../foundation/translator";
import { LayerDialog, openDialog } from "../../platform/dialogs";
import { type Shell, useLayer } from "../../platform/Shell";
import { shareFile, shareSheetProvider } from "../../platform/share";
import { sessionProvider } from "../../shop/app-session";
import { businessRepositoryProvider } from "../../shop/business-repository";
import { currentUserProvider, permissionProvider } from "../../shop/roles";
import { buildSalesExportCsv } from "../sales-export";
import { buildSalesExportPdf, type ExportPeriod, exportBaseName, exportPeriods } from "../sales-export-file";
import { salesRepositoryProvider } from "../sales-repository";

type Store = ReturnType<typeof useStore>;

interface ExportChoice {
  readonly period: ExportPeriod;
  readonly format: "csv" | "pdf";
}

function ExportDialog({ periods }: { periods: readonly ExportPeriod[] }) {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer<ExportChoice>();
  // An index into periods, not a key. The radio group works with strings, so the number is
  // converted on the way in and out.
  const [chosen, setChosen] = useState(0);
  const period = periods[chosen] ?? periods[0];
  // Does nothing when periods is empty, as there is then no period to answer with.
  const answer = (format: ExportChoice["format"]) => period && close({ period, format });
  return (
    <LayerDialog labelledBy="export-title">
      <DialogTitle id="export-title">{tr.t("export_sales")}</DialogTitle>
      <DialogContent>
        <RadioGroup value={String(chosen)} onChange={(event) => setChosen(Number(event.target.value))}>
          {periods.map((p, i) => (
            <FormControlLabel
              key={p.key}
              value={String(i)}
              control={<Radio />}
              label={tr.t(`period_${p.key}`)}
            />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button variant="outlined" startIcon={<TableChart />} onClick={() => answer("csv")}>
          {tr.t("excel")}
        </Button>
        <Button variant="contained" startIcon={<PictureAsPdf />} onClick={() => answer("pdf")}>
          PDF
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}

// With nobody chosen, an id no sale carries: a role that sees only its own sales then exports none.
const nobody = "";

/** The sales of a chosen period as a CSV or PDF file, to the share sheet; only the user's own without `seeAllSales`. */
export async function exportSales(shell: Shell, store: Store, isShown: () => boolean): Promise<void> {
  const tr = store.get(translatorProvider);
  // The clock comes from the session, and the periods are fixed before the dialog opens, so a
  // choice made after midnight still means the periods that were listed.
  const periods = exportPeriods(store.get(sessionProvider).now());
  const choice = await openDialog<ExportChoice>(shell, <ExportDialog periods={periods} />);
  if (!choice) return;
  const ownOnly = !store.get(permissionProvider("seeAllSales"));
  // A null here asks for everybody's sales, so for a role limited to its own a missing user must
  // not end up as null.
  const userId = ownOnly ? (store.get(currentUserProvider)?.id ?? nobody) : null;
  const rows = await store
    .get(salesRepositoryProvider)
    .salesExportRows(choice.period.start, userId, choice.period.end);
  if (rows.length === 0) {
    // The caller tells whether its screen is still there; a message for a screen already left is
    // held back.
    if (isShown()) showMessage(shell, tr.t("no_sales_in_period"), { error: true });
    return;
  }
  const business = await store.get(businessRepositoryProvider).currentBusiness();
  const shopName = business?.name ?? "";
  // Gain is profit: shown only to roles that may see profit.
  const showGain = store.get(permissionProvider("seeProfit"));
  // The translated period name goes into the document itself, while baseName serves for the name
  // of the file.
  const label = tr.t(`period_${choice.period.key}`);
  const baseName = exportBaseName(choice.period);
  const sheet = store.get(shareSheetProvider);
  if (choice.format === "pdf") {
    // Both builders get the same rows and the same showGain, so the two formats follow one
    // permission. The PDF also needs a writer and is built asynchronously.
    const bytes = await buildSalesExportPdf(
      store.get(pdfWriterProvider),
      shopName,
      label,
      rows,
      tr,
      showGain,
    );
    await shareFile(
      sheet,
      { name: `${baseName}.pdf`, bytes, mimeType: "application/pdf" },
      shell.snackBar,
      tr,
    );
  } else {
    // The CSV is built as a string; TextEncoder turns it into UTF-8 bytes, the form in which
    // shareFile is given both formats.
    const bytes = new TextEncoder().encode(buildSalesExportCsv(shopName, label, rows, tr, showGain));
    await shareFile(sheet, { name: `${baseName}.csv`, bytes, mimeType: "text/csv" }, shell.snackBar, tr);
  }
}
