/*
 * Brings a shop that already exists on the backend onto this device, either by a join code (typed,
 * pasted, scanned or taken from a link) or by signing in and picking one of the account's shops.
 * One hook holds the state for both ways, and both end in finishWith, which downloads the shop and
 * then closes the open screens. Links from outside enter through handleJoinLink, which waits for
 * the setup gate and then shows either a dialog or this screen with the code filled in. The user
 * can leave during a download, so closing the screens depends on shown.current.
 */
import Download from "@mui/icons-material/Download";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardActionArea from "@mui/material/CardActionArea";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { type createStore, useAtomValue, useSetAtom } from "jotai";
import { useState } from "react";
import { BackAppBar } from "../controls/BackAppBar";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { scanBarcode } from "../controls/ScanScreen";
import { showMessage } from "../controls/ShowMessage";
import { StatusBanner } from "../controls/StatusBanner";
import { useBusyRunner, useShownRef } from "../controls/screen-hooks";
import { translatorProvider } from "../foundation/translator";
import { joinLinkHost } from "../platform/app-links";
import { LayerDialog, openDialog } from "../platform/dialogs";
import { pushScreen, type Shell, useLayer, useShell } from "../platform/Shell";
import { colors } from "../platform/theme";
import { setupGateProvider } from "../shop/setup-gate";
import { listMyShops, type ShopMembership } from "./account";
import { backendClientProvider } from "./backend-client";
import { finishJoin, shopToJoin } from "./join";
import { parseJoinCode } from "./join-code";
import { contentWidth, SignInForm } from "./SignInForm";

/**
 * initialCode only seeds the code field: useState reads it on the first render, so a later change
 * of the prop does not reach the field.
 */
function useJoinShopScreenState(initialCode: string | null) {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const client = useAtomValue(backendClientProvider);
  const finish = useSetAtom(finishJoin);
  const shown = useShownRef();
  const [message, setMessage] = useState<string | null>(null);
  const { busy, runBusy } = useBusyRunner(shown, () => setMessage(null));
  const [code, setCode] = useState(initialCode ?? "");
  // Null means the shops have not been listed yet, while an empty list means the account has none;
  // RestoreShop shows a different view for each.
  const [shops, setShops] = useState<readonly ShopMembership[] | null>(null);

  /** Downloads the whole shop; then the app starts over at its first screen, now set up. */
  const finishWith = async (businessId: string) => {
    setMessage(tr.t("downloading"));
    await finish(businessId);
    // The download runs to its end even when the user has left. Only a screen still shown may
    // close the others, or it would close whatever the user opened meanwhile.
    if (shown.current) shell.navigator.closeAll();
  };

  // A link pasted into the field counts as its code.
  const joinWith = (text: string) =>
    runBusy(async () => finishWith(await shopToJoin(client, parseJoinCode(text, joinLinkHost()) ?? text)));

  // A cancelled scan gives null and changes nothing. The busy state starts only with joinWith,
  // once a code has been read.
  const scan = async () => {
    const scanned = await scanBarcode(shell);
    if (scanned === null || !shown.current) return;
    // Unlike typed text, which joinWith passes on as it stands when it does not parse, a scan that
    // holds no join code stops here with an error message.
    const scannedCode = parseJoinCode(scanned, joinLinkHost());
    if (scannedCode === null) {
      showMessage(shell, tr.t("acct_code_invalid"), { error: true });
      return;
    }
    // The field shows the scanned code, but joinWith gets it as an argument: the code state in
    // this closure still holds the value from before the scan.
    setCode(scannedCode);
    await joinWith(scannedCode);
  };

  // Restoring: the account's only shop downloads at once; with none or several, the list shows.
  const onSignedIn = async () => {
    const listed = await listMyShops(client);
    const [only] = listed;
    if (listed.length === 1 && only) {
      // This runs as the sign-in form's callback and not through this hook's runBusy, so it clears
      // the download message itself, after a failure too. The error still goes on to the caller.
      try {
        await finishWith(only.businessId);
      } finally {
        if (shown.current) setMessage(null);
      }
    } else if (shown.current) {
      // Setting the list replaces the sign-in form. A single shop never gets here, so the form
      // stays in place under the download message.
      setShops(listed);
    }
  };

  return {
    tr,
    busy,
    message,
    code,
    setCode,
    shops,
    // Joins with the field's text as of the current render. The promise is dropped because a form
    // handler has no use for it.
    join: () => void joinWith(code),
    scan: () => void scan(),
    onSignedIn,
    // The id comes from the account's own list, so no join code is needed and the download starts
    // directly.
    restore: (businessId: string) => void runBusy(() => finishWith(businessId)),
  };
}

type JoinState = ReturnType<typeof useJoinShopScreenState>;

/**
 * The field keeps the raw text, and a pasted link is turned into its code only on submit. Enter
 * and the join button take the same path, and while busy the disabled submit button also stops
 * Enter.
 */
function JoinByCode({ state }: { state: JoinState }) {
  const { tr } = state;
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state.
        event.preventDefault();
        state.join();
      }}
      sx={{ display: "flex", flexDirection: "column", gap: 2 }}
    >
      <Typography>{tr.t("join_hint")}</Typography>
      <Button variant="outlined" startIcon={<QrCodeScanner />} disabled={state.busy} onClick={state.scan}>
        {tr.t("scan_qr")}
      </Button>
      <TextField
        label={tr.t("or_type_code")}
        value={state.code}
        onChange={(event) => state.setCode(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "characters", autoComplete: "off", spellCheck: false } }}
      />
      <Button type="submit" variant="contained" disabled={state.busy}>
        {tr.t("join")}
      </Button>
    </Box>
  );
}

/**
 * Shows the sign-in form until the shops are listed, then a warning or one card for each shop. A
 * shop with an empty name is shown by its businessId, so that its card can still be told apart.
 */
function RestoreShop({ state }: { state: JoinState }) {
  const { tr, shops } = state;
  if (shops === null) {
    return (
      <>
        <Typography>{tr.t("restore_hint")}</Typography>
        <SignInForm onSignedIn={state.onSignedIn} />
      </>
    );
  }
  if (shops.length === 0) return <StatusBanner kind="warning" message={tr.t("no_shops_for_phone")} />;
  return (
    <>
      {shops.map((shop) => (
        <Card key={shop.businessId}>
          <CardActionArea
            disabled={state.busy}
            onClick={() => state.restore(shop.businessId)}
            sx={{ display: "flex", alignItems: "center", gap: 2, p: 2 }}
          >
            <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
              {shop.name === "" ? shop.businessId : shop.name}
            </Typography>
            <Download sx={{ color: colors.brand }} />
          </CardActionArea>
        </Card>
      ))}
    </>
  );
}

/** Joining an existing shop with a code, a link or its QR code; or restoring the account's own shop. */
export function JoinShopScreen({
  joinMode,
  initialCode = null,
}: {
  /**
   * Chooses both the title and the body: true for joining by code, false for signing in and
   * restoring.
   */
  joinMode: boolean;
  initialCode?: string | null;
}) {
  const state = useJoinShopScreenState(initialCode);
  const { tr } = state;
  return (
    <Box>
      <BackAppBar title={tr.t(joinMode ? "join_a_shop" : "restore_my_shop")} />
      <MaxWidthBox maxWidth={contentWidth}>
        <Box component="main" sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1 }}>
          {state.message !== null && <StatusBanner kind="info" message={state.message} />}
          {joinMode ? <JoinByCode state={state} /> : <RestoreShop state={state} />}
        </Box>
      </MaxWidthBox>
    </Box>
  );
}

function AlreadySetUpDialog() {
  const tr = useAtomValue(translatorProvider);
  const { close } = useLayer();
  return (
    <LayerDialog labelledBy="join-already-set-up-title">
      <DialogTitle id="join-already-set-up-title">{tr.t("join_a_shop")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{tr.t("join_already_set_up")}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => close()}>
          {tr.t("ok")}
        </Button>
      </DialogActions>
    </LayerDialog>
  );
}

type Store = ReturnType<typeof createStore>;

/**
 * Both have defaults in handleJoinLink. A caller that passes a pause resolving at once goes
 * through the whole wait without spending real time.
 */
export interface JoinLinkOptions {
  readonly host?: string;
  readonly pause?: (millis: number) => Promise<void>;
}

/**
 * 50 looks with 100 ms between them make a wait of about 5 seconds at most.
 */
const gateLooks = 50;
const gateLookMillis = 100;

/**
 * One link that reached the app. A device already set up keeps its shop and only says so; any
 * other gets the join screen with the link's code filled in, once the root knows which it is.
 */
export async function handleJoinLink(
  shell: Shell,
  store: Store,
  link: string | null,
  {
    host = joinLinkHost(),
    pause = (millis) => new Promise((resolve) => setTimeout(resolve, millis)),
  }: JoinLinkOptions = {},
): Promise<void> {
  // A null link, or one that carries no join code for this host, is ignored without a word to the
  // user.
  const code = parseJoinCode(link, host);
  if (code === null) return;
  // The gate is null until it is known whether the device is set up. If it is known already, the
  // loop ends before its first pause.
  for (let look = 0; look < gateLooks && store.get(setupGateProvider) === null; look++)
    await pause(gateLookMillis);
  // Only true keeps the existing shop. False, and a gate still null after the last look, both go
  // on to the join screen.
  if (store.get(setupGateProvider) === true) {
    await openDialog(shell, <AlreadySetUpDialog />);
    return;
  }
  await pushScreen(shell, <JoinShopScreen joinMode initialCode={code} />);
}
