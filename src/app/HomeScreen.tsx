/*
 * Draws the home page: a bar with the shop's and user's names, today's sales, a grid of tiles and
 * a menu. Which tiles and rows appear is decided by homeTiles and homeMenuRows from the current
 * role; the keys they return then pick the icon, the label and the screen to open. Taps go through
 * useHomeScreenState, which pushes the screen on the shell and bumps the data version when that
 * screen is done, so that figures are read again. The same hook starts the prompt that follows
 * setup, once per mounted home screen.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import AddBox from "@mui/icons-material/AddBox";
import Badge from "@mui/icons-material/Badge";
import CalculateOutlined from "@mui/icons-material/CalculateOutlined";
import CallMade from "@mui/icons-material/CallMade";
import CallReceived from "@mui/icons-material/CallReceived";
import ChevronRight from "@mui/icons-material/ChevronRight";
import CloudSync from "@mui/icons-material/CloudSync";
import FactCheck from "@mui/icons-material/FactCheck";
import FiberNew from "@mui/icons-material/FiberNew";
import HelpOutlineOutlined from "@mui/icons-material/HelpOutlineOutlined";
import Insights from "@mui/icons-material/Insights";
import Inventory2 from "@mui/icons-material/Inventory2";
import LocalShipping from "@mui/icons-material/LocalShipping";
import LockOutlined from "@mui/icons-material/LockOutlined";
import Payments from "@mui/icons-material/Payments";
import PointOfSale from "@mui/icons-material/PointOfSale";
import ReceiptLong from "@mui/icons-material/ReceiptLong";
import Schedule from "@mui/icons-material/Schedule";
import Settings from "@mui/icons-material/Settings";
import TrendingUp from "@mui/icons-material/TrendingUp";
import UploadFile from "@mui/icons-material/UploadFile";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactNode, useEffect, useRef } from "react";
import { ActionTile } from "../controls/ActionTile";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { MoneyText } from "../controls/MoneyText";
import { PlaceholderScreen } from "../controls/PlaceholderScreen";
import { useShownRef } from "../controls/screen-hooks";
import { bumpDataVersion, dataVersionProvider } from "../foundation/providers";
import { translatorProvider } from "../foundation/translator";
import { credentialStoreProvider, isSignedIn } from "../platform/credential-store";
import { LayerSheet, openSheet } from "../platform/dialogs";
import { useLoadedValue } from "../platform/loaded-value";
import { pushScreen, useLayer, useShell } from "../platform/Shell";
import { colors, minTapSize } from "../platform/theme";
import { todaySummaryProvider } from "../reports/report-providers";
import { databaseProvider } from "../shop/app-session";
import { businessProvider } from "../shop/business-repository";
import {
  clearCurrentUser,
  currentRoleProvider,
  currentUserProvider,
  permissionProvider,
} from "../shop/roles";
import type { SalesSummary } from "../stock/sales-summary";
import { SyncBanner } from "../sync/SyncBanner";
import { afterSetupPrompt, type HomeMenuKey, type HomeTileKey, homeMenuRows, homeTiles } from "./home";
import { entryScreen } from "./lazy-screens";
import { UpdateNotice } from "./UpdateNotice";

/**
 * Typed as a full Record, so a key added to HomeTileKey does not compile until it has an icon
 * here.
 */
const tileIcons: Readonly<Record<HomeTileKey, SvgIconComponent>> = {
  sell_items: PointOfSale,
  add_items: AddBox,
  add_expense: Payments,
  gain_today: TrendingUp,
  who_owes_me: CallReceived,
  who_i_owe: CallMade,
};

const menuIcons: Readonly<Record<HomeMenuKey, SvgIconComponent>> = {
  items: Inventory2,
  calculator: CalculateOutlined,
  todays_report: Insights,
  sales_and_returns: ReceiptLong,
  stock_count: FactCheck,
  transfers: LocalShipping,
  my_shift: Schedule,
  staff_and_activity: Badge,
  account_and_devices: CloudSync,
  settings: Settings,
  help: HelpOutlineOutlined,
};

type AddItemsAnswer = "new" | "more" | "import";

/**
 * The const assertion keeps each answer and text key as its literal type, so close and tr.t get
 * exact keys rather than plain strings, while satisfies still checks the shape of every entry.
 */
const addItemsChoices = [
  { answer: "new", title: "add_new_item", description: "add_new_item_desc", Icon: FiberNew },
  { answer: "more", title: "add_more_stock", description: "add_more_stock_desc", Icon: AddBox },
  { answer: "import", title: "import_list", description: "import_list_desc", Icon: UploadFile },
] as const satisfies readonly {
  answer: AddItemsAnswer;
  title: string;
  description: string;
  Icon: SvgIconComponent;
}[];

/**
 * Has no navigation of its own: a tap closes the sheet with the row's answer, and openAddItems,
 * which is waiting on openSheet, decides where to go.
 */
function AddItemsSheet() {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer<AddItemsAnswer>();
  return (
    <LayerSheet>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 900, pt: 2, px: 2, pb: "4px" }}>
        {tr.t("add_items")}
      </Typography>
      <List disablePadding>
        {addItemsChoices.map(({ answer, title, description, Icon }) => (
          <ListItemButton key={answer} onClick={() => close(answer)}>
            <ListItemIcon sx={{ color: colors.brand }}>
              <Icon />
            </ListItemIcon>
            <ListItemText
              primary={tr.t(title)}
              secondary={tr.t(description)}
              slotProps={{ primary: { sx: { fontWeight: 700 } } }}
            />
          </ListItemButton>
        ))}
      </List>
      <Box sx={{ height: 8 }} />
    </LayerSheet>
  );
}

/**
 * Holds what the home screen does, apart from how it looks. Everything is opened through the
 * shell, and the handlers return at once without waiting for the opened screen to finish.
 */
function useHomeScreenState() {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const database = useAtomValue(databaseProvider);
  const credentials = useAtomValue(credentialStoreProvider);
  const bump = useSetAtom(bumpDataVersion);

  /** Whatever the screen answers, coming back makes every list query again. */
  const pushAndRefresh = (screen: ReactNode) => {
    // The bump hangs on the promise of pushScreen, so it runs when the pushed screen has finished
    // and not when it opens. Bumping earlier would refresh the lists before the user has changed
    // anything.
    void pushScreen(shell, screen).then(() => bump());
  };
  const placeholder = (titleKey: string) => pushAndRefresh(<PlaceholderScreen title={tr.t(titleKey)} />);

  const openAddItems = async () => {
    // The next screen is pushed only after the sheet has answered. A result that is none of the
    // three answers, such as from a sheet closed without a choice, matches no branch and leaves
    // the user on the home screen with no refresh.
    const answer = await openSheet<AddItemsAnswer>(shell, <AddItemsSheet />);
    if (answer === "new") pushAndRefresh(entryScreen("add_item"));
    else if (answer === "more") pushAndRefresh(entryScreen("add_stock"));
    else if (answer === "import") pushAndRefresh(entryScreen("import_list"));
  };

  // Tile keys that are also entry screen names are passed on unchanged; the others need a case of
  // their own. add_items first asks which way of adding is meant.
  const onTile = (key: HomeTileKey) => {
    switch (key) {
      case "add_items":
        return void openAddItems();
      case "sell_items":
      case "add_expense":
      case "who_owes_me":
      case "who_i_owe":
        return pushAndRefresh(entryScreen(key));
      // The gain has no screen of its own: this tile opens the same report as the card with
      // today's sales.
      case "gain_today":
        return pushAndRefresh(entryScreen("todays_report"));
      default:
        return placeholder(key);
    }
  };

  // Menu keys name the row's label, which is not always the name of the screen: staff_and_activity
  // opens "staff" and account_and_devices opens "account". Check both names when adding a row.
  const onMenuRow = (key: HomeMenuKey) => {
    switch (key) {
      case "calculator":
        // Working a sum changes no data, so coming back refreshes nothing.
        void pushScreen(shell, entryScreen("calculator"));
        // Leaves before pushAndRefresh, so the data version stays as it was.
        return;
      case "staff_and_activity":
        return pushAndRefresh(entryScreen("staff"));
      case "account_and_devices":
        return pushAndRefresh(entryScreen("account"));
      case "settings":
        return pushAndRefresh(entryScreen("settings"));
      case "help":
        return pushAndRefresh(entryScreen("help"));
      case "my_shift":
        return pushAndRefresh(entryScreen("my_shift"));
      // For these rows the key and the entry screen's name are the same, so one call serves them
      // all.
      case "sales_and_returns":
      case "items":
      case "stock_count":
      case "transfers":
      case "todays_report":
        return pushAndRefresh(entryScreen(key));
      default:
        return placeholder(key);
    }
  };

  // Once per home screen (effects may run twice in development), as soon as it is created.
  const mounted = useShownRef();
  // A ref and not state, because changing it must not render again. It also holds back the prompt
  // when the effect reruns for a changed database or credential store.
  const prompted = useRef(false);
  // Read when the prompt fires, so it opens with the screen's latest state.
  const openAccount = useRef<() => void>(() => {});
  // Replaced on every render, so the prompt calls the newest closure without the effect having to
  // list it as a dependency and run again.
  openAccount.current = () => pushAndRefresh(entryScreen("account"));
  useEffect(() => {
    if (!prompted.current) {
      // Set before the microtask is queued; a second run of the effect would otherwise queue a
      // second prompt.
      prompted.current = true;
      // Puts the prompt off until the running effects are done, so it does not open a screen in
      // the middle of React's effect pass.
      queueMicrotask(() => {
        void afterSetupPrompt({
          db: database.db,
          // Passed as functions, so the prompt can ask for the state at the moment it needs it.
          // The home screen may have gone, or the user signed in, since the prompt began.
          isMounted: () => mounted.current,
          isSignedIn: () => isSignedIn(credentials),
          openAccountScreen: () => openAccount.current(),
          bump,
        });
      });
    }
  }, [database, credentials, bump, mounted]);

  const openReport = () => pushAndRefresh(entryScreen("todays_report"));

  return { onTile, onMenuRow, openReport };
}

/** Today's sales with their VAT, for the roles that see reports; it opens the report. */
function TodayCard({ summary, onOpen }: { summary: SalesSummary; onOpen: () => void }) {
  const tr = useAtomValue(translatorProvider);
  // The amount is sales plus VAT, in kobo: sales of 1,000,000 and VAT of 75,000 show as 1,075,000.
  // The gain tile leaves VAT out, so the two figures cannot be compared directly.
  return (
    <Card elevation={2} data-testid="today-card" sx={{ mt: 1 }}>
      <ListItemButton onClick={onOpen}>
        <ListItemText
          primary={tr.t("sales_today")}
          secondary={tr.t("n_sales", { n: summary.count })}
          slotProps={{ primary: { sx: { fontWeight: 700 } } }}
        />
        <MoneyText amount={summary.salesKobo + summary.vatKobo} size={24} weight={700} />
      </ListItemButton>
    </Card>
  );
}

/**
 * Reads its data from atoms and takes its actions from useHomeScreenState. Business and summary
 * may still be null on the first renders, and each part copes with that by itself, so the tiles
 * and menu do not wait for them.
 */
export function HomeScreen() {
  const tr = useAtomValue(translatorProvider);
  const shell = useShell();
  const business = useLoadedValue(businessProvider, null);
  const user = useAtomValue(currentUserProvider);
  const role = useAtomValue(currentRoleProvider);
  const dataVersion = useAtomValue(dataVersionProvider);
  const switchUser = useSetAtom(clearCurrentUser);
  const { onTile, onMenuRow, openReport } = useHomeScreenState();
  // Guards the card only; whether the gain tile is there depends on homeTiles and the role.
  const seeReports = useAtomValue(permissionProvider("seeReports"));
  // While this is null the card is left out and the gain below is null too. With sales of
  // 1,000,000 and costs of 600,000 the gain is 400,000.
  const today = useLoadedValue(todaySummaryProvider, null);
  // Gross gain of the day: expenses are not taken off here.
  const gain = today && today.salesKobo - today.costKobo;
  // Until the business has loaded, the bar shows this fixed title instead of staying empty.
  const title = business?.name ?? "Qovi";
  return (
    // The tick is shown to the browser tests, which check that coming back refreshes once.
    <Box data-testid="home" data-data-version={dataVersion}>
      <AppBar>
        <Toolbar>
          {/* When both do not fit, the user's name gives way before the shop's name is cut. */}
          <Typography
            component="h1"
            variant="h6"
            // Never shrunk for the user's name; cut only when it alone is wider than the bar
            // beside the padlock.
            sx={{ fontWeight: 900, flexShrink: 0, maxWidth: `calc(100% - ${minTapSize}px)` }}
            noWrap
          >
            {title}
          </Typography>
          <Typography sx={{ color: colors.muted, flex: "0 1 auto", minWidth: 0, ml: "auto", pl: 1 }} noWrap>
            {user?.name}
          </Typography>
          <Tooltip title={tr.t("switch_user")}>
            <IconButton edge="end" aria-label={tr.t("switch_user")} onClick={() => switchUser()}>
              <LockOutlined />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <MaxWidthBox maxWidth={760}>
        <Box component="main" sx={{ p: 2 }}>
          <UpdateNotice />
          <SyncBanner onBackUp={() => void pushScreen(shell, entryScreen("account"))} />
          {today && seeReports && <TodayCard summary={today} onOpen={openReport} />}
          <Box sx={{ height: 8 }} />
          <Box
            data-testid="home-tiles"
            sx={{
              display: "grid",
              gridTemplateColumns: "repeat(2, minmax(0, 1fr))",
              "@media (min-width: 701px)": { gridTemplateColumns: "repeat(3, minmax(0, 1fr))" },
              // A label that needs more lines (a narrow phone, a large system text size) makes its
              // row taller rather than being cut.
              gridAutoRows: "minmax(150px, auto)",
              gap: "12px",
            }}
          >
            {homeTiles(role).map((key) => {
              // Needs a capitalised name, since JSX takes a lower-case tag for an HTML element.
              const Icon = tileIcons[key];
              // Only the gain_today tile gets an amount, and only once the summary is there. The
              // test is against null because a gain of 0 is a real figure: it is printed, in
              // green, as red is for amounts below zero.
              return (
                <ActionTile
                  key={key}
                  icon={<Icon />}
                  label={tr.t(key)}
                  highlighted={key === "sell_items"}
                  onTap={() => onTile(key)}
                  amount={
                    key === "gain_today" && gain !== null ? (
                      <Box component="span" data-testid="gain-amount">
                        <MoneyText
                          amount={gain}
                          size={18}
                          weight={700}
                          color={gain < 0 ? colors.errorRed : colors.successGreen}
                        />
                      </Box>
                    ) : undefined
                  }
                />
              );
            })}
          </Box>
          <Box sx={{ height: 12 }} />
          <Card data-testid="home-menu" elevation={1}>
            <List disablePadding>
              {homeMenuRows(role).map((key) => {
                // Every row gets an icon, as menuIcons covers the whole key type.
                const Icon = menuIcons[key];
                return (
                  <ListItemButton key={key} onClick={() => onMenuRow(key)}>
                    <ListItemIcon sx={{ color: colors.brand }}>
                      <Icon />
                    </ListItemIcon>
                    <ListItemText primary={tr.t(key)} slotProps={{ primary: { sx: { fontWeight: 600 } } }} />
                    <ChevronRight sx={{ color: colors.muted }} />
                  </ListItemButton>
                );
              })}
            </List>
          </Card>
        </Box>
      </MaxWidthBox>
    </Box>
  );
}
