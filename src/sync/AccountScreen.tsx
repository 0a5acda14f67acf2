import EmailOutlined from "@mui/icons-material/EmailOutlined";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import QrCode2 from "@mui/icons-material/QrCode2";
import Sync from "@mui/icons-material/Sync";
import VerifiedUser from "@mui/icons-material/VerifiedUser";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactNode, type RefObject, useEffect, useRef, useState } from "react";
import { BackAppBar } from "../controls/BackAppBar";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { SectionTitle } from "../controls/SectionTitle";
import { asRefusal, showMessage, showRefusal } from "../controls/ShowMessage";
import { StatusBanner } from "../controls/StatusBanner";
import { type Translator, translatorProvider } from "../foundation/translator";
import { joinLinkHost } from "../platform/app-links";
import { useShell } from "../platform/Shell";
import { colors } from "../platform/theme";
import { permissionProvider } from "../shop/roles";
import { claimLocalShop, createJoinCode } from "./account";
import { AccountError } from "./account-error";
import { backendClientProvider } from "./backend-client";
import { joinLinkFor } from "./join-code";
import { SyncBanner } from "./SyncBanner";
import { signInButtonKey, submitSignIn } from "./sign-in";
import { runSync, syncStatusProvider } from "./sync-status";

export const contentWidth = 760;

/** False once the screen or control has left: what an answer that comes later may no longer change. */
export function useShownRef(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/**
 * Runs one action at a time under a busy flag; a refusal of the backend is shown in red while the
 * screen is shown, anything else passes on.
 */
export function useBusyRunner(shown: RefObject<boolean>, onDone: () => void = () => {}) {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const runBusy = async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      const refusal = asRefusal(error);
      if (shown.current) showRefusal(shell, tr, refusal);
    } finally {
      running.current = false;
      if (shown.current) {
        setBusy(false);
        onDone();
      }
    }
  };
  return { busy, runBusy };
}

/** Sign-in by a one-time code sent to a phone number or an e-mail address; then `onSignedIn` runs. */
export function SignInForm({ onSignedIn }: { onSignedIn: () => Promise<void> }) {
  const tr = useAtomValue(translatorProvider);
  const client = useAtomValue(backendClientProvider);
  const shown = useShownRef();
  const { busy, runBusy } = useBusyRunner(shown);
  const [useEmail, setUseEmail] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [contact, setContact] = useState("");
  const [code, setCode] = useState("");

  const submit = () =>
    runBusy(async () => {
      await submitSignIn(client, { contact, code, codeSent }, onSignedIn);
      if (shown.current) setCodeSent(true);
    });

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void submit();
      }}
      sx={{ display: "flex", flexDirection: "column", gap: 2, mt: 1 }}
    >
      <ToggleButtonGroup
        exclusive
        fullWidth
        color="primary"
        value={useEmail}
        disabled={codeSent}
        onChange={(_event, value: boolean | null) => {
          if (value === null || value === useEmail) return;
          setUseEmail(value);
          setContact("");
        }}
      >
        <ToggleButton value={false} sx={{ gap: 1, textTransform: "none", fontWeight: 700 }}>
          <PhoneAndroid />
          {tr.t("use_phone")}
        </ToggleButton>
        <ToggleButton value={true} sx={{ gap: 1, textTransform: "none", fontWeight: 700 }}>
          <EmailOutlined />
          {tr.t("use_email")}
        </ToggleButton>
      </ToggleButtonGroup>
      <TextField
        label={tr.t(useEmail ? "your_email" : "your_phone")}
        type={useEmail ? "email" : "tel"}
        value={contact}
        onChange={(event) => setContact(event.target.value)}
        slotProps={{
          htmlInput: {
            readOnly: codeSent,
            inputMode: useEmail ? "email" : "tel",
            autoComplete: useEmail ? "email" : "tel",
          },
        }}
      />
      {codeSent && (
        <>
          <TextField
            autoFocus
            label={tr.t(useEmail ? "code_from_email" : "code_from_sms")}
            helperText={useEmail ? tr.t("code_or_link_hint") : undefined}
            value={code}
            onChange={(event) => setCode(event.target.value)}
            slotProps={{
              htmlInput: { inputMode: useEmail ? "text" : "numeric", autoComplete: "one-time-code" },
            }}
          />
          <Button
            variant="text"
            disabled={busy}
            onClick={() => {
              setCodeSent(false);
              setCode("");
            }}
            sx={{ alignSelf: "flex-start" }}
          >
            {tr.t("change_number_or_email")}
          </Button>
        </>
      )}
      <Button type="submit" variant="contained" disabled={busy}>
        {tr.t(signInButtonKey(busy, codeSent))}
      </Button>
    </Box>
  );
}

const qrQuietZone = 4;

/** The link as a QR code: square black modules on white, error correction L, the smallest version. */
function JoinQrCode({ link }: { link: string }) {
  const tr = useAtomValue(translatorProvider);
  const [modules, setModules] = useState<{ size: number; path: string } | null>(null);
  useEffect(() => {
    let left = false;
    // The QR code maker loads only when a code is shown.
    void import("qrcode").then(({ create }) => {
      const matrix = create(link, { errorCorrectionLevel: "L" }).modules;
      let path = "";
      for (let row = 0; row < matrix.size; row++) {
        for (let col = 0; col < matrix.size; col++) {
          if (matrix.get(row, col)) path += `M${col + qrQuietZone} ${row + qrQuietZone}h1v1h-1z`;
        }
      }
      if (!left) setModules({ size: matrix.size + 2 * qrQuietZone, path });
    });
    return () => {
      left = true;
    };
  }, [link]);
  return (
    <Box
      role="img"
      aria-label={tr.t("join_code_qr")}
      data-link={link}
      sx={{ width: 220, height: 220, bgcolor: "#FFFFFF", display: "flex" }}
    >
      {modules ? (
        <svg
          viewBox={`0 0 ${modules.size} ${modules.size}`}
          width="220"
          height="220"
          shapeRendering="crispEdges"
          aria-hidden="true"
        >
          <rect width={modules.size} height={modules.size} fill="#FFFFFF" />
          <path d={modules.path} fill="#000000" />
        </svg>
      ) : (
        <CircularProgress sx={{ m: "auto" }} />
      )}
    </Box>
  );
}

/** The time of day in the device's own format. */
function lastSyncedText(tr: Translator, lastSyncedAt: number | null): string {
  if (lastSyncedAt === null) return tr.t("not_synced_yet");
  const time = new Date(lastSyncedAt).toLocaleTimeString([], { hour: "numeric", minute: "2-digit" });
  return tr.t("last_synced", { time });
}

function useAccountScreenState() {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const client = useAtomValue(backendClientProvider);
  const claim = useSetAtom(claimLocalShop);
  const syncNow = useSetAtom(runSync);
  const shown = useShownRef();
  const { busy, runBusy } = useBusyRunner(shown);
  const [signedIn, setSignedIn] = useState<boolean | null>(null);
  const [contact, setContact] = useState<string | null>(null);
  const [joinCode, setJoinCode] = useState<string | null>(null);

  // Signed in and linked: a device signed in whose claim failed offers the sign-in again.
  const reload = async () => {
    const linked = (await client.isSignedIn()) && (await client.readSyncBusinessId()) !== null;
    const shownContact = await client.readContact();
    if (!shown.current) return;
    setSignedIn(linked);
    setContact(shownContact);
  };

  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void reload();
  });

  const onSignedIn = async () => {
    await claim();
    await reload();
    if (shown.current) showMessage(shell, tr.t("backup_on_now"));
  };

  const showJoinCode = () =>
    runBusy(async () => {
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
    syncNow: () => void syncNow(),
  };
}

/** Signing in, backing up and adding devices. */
export function AccountScreen() {
  const tr = useAtomValue(translatorProvider);
  const status = useAtomValue(syncStatusProvider);
  const mayAddDevices = useAtomValue(permissionProvider("manageStaff"));
  const state = useAccountScreenState();
  let body: ReactNode;
  if (state.signedIn === null) {
    body = <CircularProgress sx={{ display: "block", mx: "auto", my: 4 }} />;
  } else if (!state.signedIn) {
    body = (
      <>
        <StatusBanner kind="info" message={tr.t("acct_why")} />
        <SignInForm onSignedIn={state.onSignedIn} />
      </>
    );
  } else {
    body = (
      <>
        <Card sx={{ display: "flex", alignItems: "center", gap: 2, p: 2 }}>
          <VerifiedUser sx={{ color: colors.successGreen, fontSize: 36 }} />
          <Box>
            <Typography sx={{ fontWeight: 800 }}>
              {tr.t("signed_in_as", { phone: state.contact ?? tr.t("this_device") })}
            </Typography>
            <Typography sx={{ color: colors.muted }}>{lastSyncedText(tr, status.lastSyncedAt)}</Typography>
          </Box>
        </Card>
        <SyncBanner />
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
