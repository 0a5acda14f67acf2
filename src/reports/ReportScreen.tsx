/*
 * Shows a loaded report in four tabs and offers it as a PDF, a CSV file, speech, a message summary
 * or a supplier order. The hook gathers the services and the actions on them, while the component
 * holds the chosen tab and the menu's anchor. Until the data is there, a spinner stands in for the
 * tab's content and the app bar has no actions. Both ways to the PDF, the menu and the summary
 * tab's button, meet in exportReport, whose progress is drawn under the tabs.
 */
import PictureAsPdf from "@mui/icons-material/PictureAsPdf";
import Send from "@mui/icons-material/Send";
import VolumeUp from "@mui/icons-material/VolumeUp";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtom, useAtomValue } from "jotai";
import { type ReactNode, useState } from "react";
import { BackAppBar } from "../controls/BackAppBar";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { useShownRef } from "../controls/screen-hooks";
import { pdfWriterProvider } from "../documents/pdf-writer";
import { translatorProvider } from "../foundation/translator";
import { launcherProvider } from "../platform/launcher";
import { useLoadedValue } from "../platform/loaded-value";
import { pushScreen, useShell } from "../platform/Shell";
import { shareFile, shareSheetProvider } from "../platform/share";
import { speechProvider } from "../platform/speech";
import { sessionProvider } from "../shop/app-session";
import { businessProvider } from "../shop/business-repository";
import { permissionProvider } from "../shop/roles";
import { MissingTab, RestockTab, SlowStockTab, SummaryTab } from "./ReportTabs";
import { reportRangeProvider } from "./range";
import {
  readReportAloud,
  reportCsvFile,
  reportDocument,
  reportPdfFile,
  shareReportSummary,
  shareSupplierOrder,
} from "./report-actions";
import type { ReportData } from "./report-data";
import { reportDataProvider } from "./report-providers";

/**
 * The order is the tab index: the render below matches 0, 1 and 2 by number and gives the rest to
 * slow stock, so a key moved or added here needs the same change there. Each key is also the
 * translation key of its label.
 */
const tabKeys = ["summary", "missing", "restock", "slow_stock"] as const;

/** The PDF's progress: none while idle, then the share drawn (null while the pages are laid out). */
type PdfProgress = { drawn: number | null } | null;

/**
 * Takes the stock count screen as a function, so it is built only when it is opened.
 */
function useReportScreenState(stockCountScreen: () => ReactNode) {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const session = useAtomValue(sessionProvider);
  const writer = useAtomValue(pdfWriterProvider);
  const sheet = useAtomValue(shareSheetProvider);
  const launcher = useAtomValue(launcherProvider);
  const speech = useAtomValue(speechProvider);
  const business = useLoadedValue(businessProvider, null);
  const seeProfit = useAtomValue(permissionProvider("seeProfit"));
  const [range, setRange] = useAtom(reportRangeProvider);
  // Asked by code that runs after a wait, before it sets this screen's state.
  const shown = useShownRef();
  const [pdf, setPdf] = useState<PdfProgress>(null);
  // Null too while the business is not loaded, so whatever is given it has to do without a name
  // then.
  const businessName = business?.name ?? null;

  // One path for both formats: the document is built first, from the data and range of this
  // render, so a range chosen while the PDF is being made does not change the file.
  const exportReport = async (data: ReportData, value: "pdf" | "csv") => {
    const doc = reportDocument(data, range, tr, businessName);
    if (value === "csv") {
      // The CSV is made without a wait, so its share starts within the tap that asked for it and
      // needs no progress.
      await shareFile(sheet, reportCsvFile(doc, tr, session.now()), shell.snackBar, tr);
      return;
    }
    // Drops a PDF request while the progress is showing; a CSV has already returned above and is
    // not held up.
    if (pdf) return;
    // Null makes the bar indeterminate until the writer reports; a drawn share of 0.25 then fills
    // it to 25.
    setPdf({ drawn: null });
    try {
      const file = await reportPdfFile(writer, doc, tr, session.now(), (drawn) => {
        if (shown.current) setPdf({ drawn });
      });
      // Drawing can outlast the time the browser allows after a tap; the share then answers
      // needs_tap and the snack bar offers a button for a fresh one.
      await shareFile(sheet, file, shell.snackBar, tr);
    } finally {
      // Runs after a failure too, so the bar goes away and the next PDF request is not dropped.
      if (shown.current) setPdf(null);
    }
  };

  return {
    tr,
    range,
    setRange,
    seeProfit,
    pdf,
    exportReport,
    readAloud: (data: ReportData) => readReportAloud(speech, data, range, tr, seeProfit),
    sendSummary: (data: ReportData) => shareReportSummary(launcher, data, range, tr, seeProfit, businessName),
    sendToSupplier: (data: ReportData) => shareSupplierOrder(launcher, data, businessName),
    openStockCount: () => void pushScreen(shell, stockCountScreen()),
  };
}

/** The report of the chosen range in four tabs; it writes nothing but the chosen range. */
export function ReportScreen({ stockCountScreen }: { stockCountScreen: () => ReactNode }) {
  const state = useReportScreenState(stockCountScreen);
  const { tr, seeProfit, pdf } = state;
  const data = useLoadedValue(reportDataProvider, null);
  const countStock = useAtomValue(permissionProvider("countStock"));
  const [tab, setTab] = useState(0);
  // The element the menu hangs from doubles as its open flag: null means closed.
  const [exportAnchor, setExportAnchor] = useState<HTMLElement | null>(null);

  const chooseExport = (value: "pdf" | "csv") => {
    setExportAnchor(null);
    // The menu is drawn outside the check for data, so data can still be null here as far as the
    // types know.
    if (data) void state.exportReport(data, value);
  };

  // The tabs and the PDF's progress share one box above the tab's content, so changing tabs does
  // not hide the progress.
  return (
    <Box data-testid="report-screen">
      <BackAppBar title={tr.t("todays_report")}>
        {data && (
          <>
            {seeProfit && (
              <IconButton
                color="inherit"
                aria-label={tr.t("save_pdf")}
                data-testid="export-menu"
                onClick={(event) => setExportAnchor(event.currentTarget)}
              >
                <PictureAsPdf />
              </IconButton>
            )}
            <Tooltip title={tr.t("read_aloud")}>
              <IconButton
                color="inherit"
                aria-label={tr.t("read_aloud")}
                onClick={() => state.readAloud(data)}
              >
                <VolumeUp />
              </IconButton>
            </Tooltip>
            <Tooltip title={tr.t("send_whatsapp")}>
              <IconButton
                color="inherit"
                aria-label={tr.t("send_whatsapp")}
                onClick={() => state.sendSummary(data)}
              >
                <Send />
              </IconButton>
            </Tooltip>
          </>
        )}
      </BackAppBar>
      <Menu anchorEl={exportAnchor} open={exportAnchor !== null} onClose={() => setExportAnchor(null)}>
        <MenuItem onClick={() => chooseExport("pdf")}>{tr.t("save_pdf")}</MenuItem>
        <MenuItem onClick={() => chooseExport("csv")}>{tr.t("export_excel")}</MenuItem>
      </Menu>
      <Box sx={{ bgcolor: "background.paper", position: "sticky", top: 0, zIndex: 1 }}>
        <Tabs value={tab} onChange={(_event, chosen: number) => setTab(chosen)} variant="fullWidth">
          {tabKeys.map((key) => (
            <Tab key={key} label={tr.t(key)} sx={{ textTransform: "none", fontWeight: 700, minWidth: 0 }} />
          ))}
        </Tabs>
        {pdf && (
          <Box role="progressbar" aria-label={tr.t("making_pdf")} sx={{ px: 2, pb: 1 }}>
            <Typography sx={{ fontSize: 14, color: "text.secondary" }}>{tr.t("making_pdf")}</Typography>
            <LinearProgress
              variant={pdf.drawn === null ? "indeterminate" : "determinate"}
              value={(pdf.drawn ?? 0) * 100}
            />
          </Box>
        )}
      </Box>
      <MaxWidthBox maxWidth={760}>
        <Box component="main" sx={{ p: 2 }}>
          {!data ? (
            <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
              <CircularProgress />
            </Box>
          ) : tab === 0 ? (
            <SummaryTab
              data={data}
              range={state.range}
              tr={tr}
              seeProfit={seeProfit}
              onRange={state.setRange}
              onDownloadPdf={() => void state.exportReport(data, "pdf")}
            />
          ) : tab === 1 ? (
            <MissingTab
              data={data}
              tr={tr}
              seeProfit={seeProfit}
              countStock={countStock}
              onCountStock={state.openStockCount}
            />
          ) : tab === 2 ? (
            <RestockTab data={data} tr={tr} onSendToSupplier={() => state.sendToSupplier(data)} />
          ) : (
            <SlowStockTab data={data} tr={tr} />
          )}
        </Box>
      </MaxWidthBox>
    </Box>
  );
}
