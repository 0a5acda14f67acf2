/*
 * Lists the sales as cards with number, time and total, and leads from a card to that sale's
 * detail or from the bar to the export. The cards keep the order in which the provider gives the
 * sales; no sorting or filtering happens here.
 */
import IosShare from "@mui/icons-material/IosShare";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { BackAppBar } from "../../controls/BackAppBar";
import { MaxWidthBox } from "../../controls/MaxWidthBox";
import { MoneyText } from "../../controls/MoneyText";
import { useShownRef } from "../../controls/screen-hooks";
import type { Sale } from "../../db/tables/sales";
import { translatorProvider } from "../../foundation/translator";
import { useLoadedValue } from "../../platform/loaded-value";
import { pushScreen, useShell } from "../../platform/Shell";
import { colors } from "../../platform/theme";
import { salesListProvider } from "../sale-providers";
import { exportSales } from "./ExportSalesDialog";
import { SaleDetailScreen } from "./SaleDetailScreen";

/**
 * Puts a zero before a single digit, so 7 becomes 07, and leaves a number of two digits as it is.
 */
const pad = (n: number) => String(n).padStart(2, "0");

/** 5/3 09:07: day and month as they are, the time with two digits each. */
export function historyTime(epochMillis: number): string {
  // The getters read the device's own time zone, so one sale can show different times on two
  // devices. getMonth counts from 0, hence the + 1: March gives 2 and is written as 3. The year is
  // left out, so sales a year apart can read alike.
  const at = new Date(epochMillis);
  return `${at.getDate()}/${at.getMonth() + 1} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/**
 * The whole card can be tapped. Only the id is handed on, and the detail screen loads the sale by
 * it.
 */
function SaleCard({ sale }: { sale: Sale }) {
  const shell = useShell();
  return (
    <Card elevation={1} sx={{ mb: 1 }} data-testid="sale-card">
      <CardActionArea
        onClick={() => void pushScreen(shell, <SaleDetailScreen saleId={sale.id} />)}
        sx={{ display: "flex", alignItems: "center", gap: 1, p: 2 }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{sale.number}</Typography>
          <Typography sx={{ color: colors.muted, fontSize: 14 }}>{historyTime(sale.createdAt)}</Typography>
        </Box>
        <MoneyText amount={sale.totalKobo} size={16} weight={700} />
      </CardActionArea>
    </Card>
  );
}

export function SalesHistoryScreen() {
  const tr = useAtomValue(translatorProvider);
  const shell = useShell();
  const store = useStore();
  // The export gets a function that reads this ref, not its value at the click, so it can still
  // find out after a wait that the screen has been left.
  const shown = useShownRef();
  const sales = useLoadedValue(salesListProvider, []);
  return (
    <Box>
      <BackAppBar title={tr.t("sales_and_returns")}>
        <Button
          color="inherit"
          startIcon={<IosShare />}
          onClick={() => void exportSales(shell, store, () => shown.current)}
        >
          {tr.t("export")}
        </Button>
      </BackAppBar>
      <MaxWidthBox maxWidth={760}>
        {sales.length === 0 ? (
          <Typography role="status" sx={{ color: colors.muted, textAlign: "center", p: 4 }}>
            {tr.t("no_sales_yet")}
          </Typography>
        ) : (
          <Box sx={{ p: "12px" }} data-testid="sales-list">
            {sales.map((sale) => (
              <SaleCard key={sale.id} sale={sale} />
            ))}
          </Box>
        )}
      </MaxWidthBox>
    </Box>
  );
}
