/*
 * Shows either the sign-in form or the backup and device controls, depending on whether this
 * device is signed in and linked to a shop. The hook holds that answer together with the contact
 * and the join code, and the component picks its body from them. Signing in claims the local shop
 * and then reads the state again, which switches the body. State set after an await is guarded by
 * the shown ref, because the user may have left the screen meanwhile.
 */
import QrCode2 from "@mui/icons-material/QrCode2";
import Sync from "@mui/icons-material/Sync";
import VerifiedUser from "@mui/icons-material/VerifiedUser";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { BackAppBar } from "../controls/BackAppBar";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { SectionTitle } from "../controls/SectionTitle";
import { showMessage } from "../controls/ShowMessage";
import { StatusBanner } from "../controls/StatusBanner";
import { useBusyRunner, useShownRef } from "../controls/screen-hooks";
import { translatorProvider } from "../foundation/translator";
import { joinLinkHost } from "../platform/app-links";
import { pushScreen, useShell } from "../platform/Shell";
import { colors } from "../platform/theme";
import { permissionProvider } from "../shop/roles";
import { claimLocalShop, createJoinCode } from "./account";
import { AccountError } from "./account-error";
import { backendClientProvider } from "./backend-client";
import { JoinQrCode } from "./JoinQrCode";
import { joinLinkFor } from "./join-code";
import { contentWidth, SignInForm } from "./SignInForm";
import { lastSyncedText, SyncBanner } from "./SyncBanner";
import { contactForDisplay } from "./sign-in";
import { runSync, syncStatusProvider } from "./sync-status";

function useAccountScreenState() {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const client = useAtomValue(backendClientProvider);
  const claim = useSetAtom(claimLocalShop);
  const syncNow = useSetAtom(runSync);
  const shown = useShownRef();
  const { busy, runBusy } = useBusyRunner(shown);
  // Null means not known yet and shows the spinner; false leads to the sign-in form and true to
  // the account controls. Starting at false would flash the form at a user who is already signed
  // in.
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  const [contact, setContact] = useState<string | null>(null);
  const [joinCode, setJoinCode] = useState<string | null>(null);

  // Signed in and linked: a device signed in whose claim failed offers the sign-in again.
  const reload = async () => {
    const linked = (await client.isSignedIn()) && (await client.readSyncBusinessId()) !== null;
    const shownContact = await client.readContact();
    // Both reads are finished before any state is set, so the linked flag and the contact change
    // together, and neither is touched once the screen is gone.
    if (!shown.current) return;
    setSignedIn(linked);
    setContact(shownContact);
  };

  // The effect below has no dependency list and so runs after every render. This ref lets only the
  // first run load; without it each state change made by reload would start another reload.
  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void reload();
  });

  // The claim must come before the reload, which looks for the linked business id. If the claim
  // fails, the reload and the message are skipped and the error passes to the caller, the sign-in
  // form.
  const onSignedIn = async () => {
    await claim();
    await reload();
    if (shown.current) showMessage(shell, tr.t("backup_on_now"));
  };

  const showJoinCode = () =>
    runBusy(async () => {
      // The id is read again at the press rather than kept from the first load, so a link that has
      // gone since then ends in an error and no code is requested.
      const businessId = await client.readSyncBusinessId();
      if (businessId === null) throw new AccountError("acct_sign_in_first");
      const code = await createJoinCode(client, businessId);
      if (shown.current) setJoinCode(code);
    });

  return {
    busy,
    signedIn,
    contact,
    joinCode,
    onSignedIn,
    showJoinCode,
    // Started without waiting. Progress does not come back through this call; the screen reads the
    // sync status from its own provider.
    syncNow: () => void syncNow(),
  };
}

/** Signing in, backing up and adding devices. */
export function AccountScreen() {
  const tr = useAtomValue(translatorProvider);
  const status = useAtomValue(syncStatusProvider);
  // This gates only the section for adding a device. The account card, the sync banner and the
  // sync button appear for any signed-in user.
  const mayAddDevices = useAtomValue(permissionProvider("manageStaff"));
  const shell = useShell();
  const state = useAccountScreenState();
  let body: ReactNode;
  if (state.signedIn === null) {
    body = <CircularProgress sx={{ display: "block", mx: "auto", my: 4 }} />;
  } else if (!state.signedIn) {
    // Also reached when the device is signed in but has no linked shop, so signing in again can
    // repeat the claim.
    body = (
      <>
        <StatusBanner kind="info" message={tr.t("acct_why")} />
        <SignInForm onSignedIn={state.onSignedIn} />
      </>
    );
  } else {
    // A missing contact is shown as "this device". Once a join code exists it takes the place of
    // the button, and the QR code and the printed text are both made from that same code, so they
    // cannot differ.
    body = (
      <>
        <Card sx={{ display: "flex", alignItems: "center", gap: 2, p: 2 }}>
          <VerifiedUser sx={{ color: colors.successGreen, fontSize: 36 }} />
          <Box>
            <Typography sx={{ fontWeight: 800 }}>
              {tr.t("signed_in_as", {
                phone: state.contact === null ? tr.t("this_device") : contactForDisplay(state.contact),
              })}
            </Typography>
            <Typography sx={{ color: colors.muted }}>{lastSyncedText(tr, status.lastSyncedAt)}</Typography>
          </Box>
        </Card>
        <SyncBanner onBackUp={() => void pushScreen(shell, <AccountScreen />)} />
        <Button variant="outlined" fullWidth startIcon={<Sync />} onClick={state.syncNow} sx={{ mt: 1 }}>
          {tr.t("sync_now")}
        </Button>
        {mayAddDevices && (
          <>
            <SectionTitle text={tr.t("add_a_device")} />
            <Typography sx={{ px: "4px", color: colors.ink }}>{tr.t("add_a_device_hint")}</Typography>
            {state.joinCode === null ? (
              <Button
                variant="contained"
                fullWidth
                startIcon={<QrCode2 />}
                disabled={state.busy}
                onClick={() => void state.showJoinCode()}
                sx={{ mt: 2 }}
              >
                {tr.t("show_qr")}
              </Button>
            ) : (
              <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, mt: 2 }}>
                <JoinQrCode link={joinLinkFor(state.joinCode, joinLinkHost())} />
                <Typography
                  data-testid="join-code"
                  sx={{ fontSize: 26, fontWeight: 900, letterSpacing: 3, color: colors.ink }}
                >
                  {state.joinCode}
                </Typography>
                <Typography sx={{ color: colors.muted }}>{tr.t("code_10_minutes")}</Typography>
              </Box>
            )}
          </>
        )}
      </>
    );
  }
  // The app bar stands outside the chosen body, so the title and the way back are there while the
  // spinner shows.
  return (
    <Box>
      <BackAppBar title={tr.t("account_and_devices")} />
      <MaxWidthBox maxWidth={contentWidth}>
        <Box component="main" sx={{ p: 2 }}>
          {body}
        </Box>
      </MaxWidthBox>
    </Box>
  );
}
