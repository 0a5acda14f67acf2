/*
 * Leads an owner through replacing a forgotten PIN, as a small state machine in one hook. It
 * starts at loading, stops at notBackedUp if there is no backup to prove ownership against, and
 * otherwise goes from contact to code to pin. Each step forward happens only after its backend
 * call has succeeded, so a failure leaves the owner where they were. The screen itself only draws
 * the current stage and hands input back to the hook.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { BackAppBar } from "../controls/BackAppBar";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { PinPad } from "../controls/PinPad";
import { showMessage } from "../controls/ShowMessage";
import { StatusBanner } from "../controls/StatusBanner";
import { useBusyRunner, useShownRef } from "../controls/screen-hooks";
import type { User } from "../db/tables/users";
import { translatorProvider } from "../foundation/translator";
import { useLayer, useShell } from "../platform/Shell";
import { colors } from "../platform/theme";
import { businessRepositoryProvider } from "../shop/business-repository";
import { setCurrentUser } from "../shop/roles";
import { backendClientProvider } from "./backend-client";
import { pinRecoveryStart, proveShopOwner } from "./pin-recovery";
import { contactForDisplay, isEmailContact } from "./sign-in";

/**
 * Normal order is loading, contact, code, pin. From notBackedUp no step leads on.
 */
type Stage = "loading" | "notBackedUp" | "contact" | "code" | "pin";

type SubmitKey = "saving" | "send_code" | "check_code";

/**
 * Busy wins over the stage. The form is drawn only for contact and code, so the fallback send_code
 * stands for the contact stage.
 */
function submitKey(busy: boolean, stage: Stage): SubmitKey {
  if (busy) return "saving";
  return stage === "code" ? "check_code" : "send_code";
}

function usePinRecoveryScreenState(owner: User) {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const client = useAtomValue(backendClientProvider);
  const repository = useAtomValue(businessRepositoryProvider);
  const chooseUser = useSetAtom(setCurrentUser);
  const { close } = useLayer();
  const shown = useShownRef();
  const { busy, runBusy } = useBusyRunner(shown);
  const [stage, setStage] = useState<Stage>("loading");
  const [contact, setContact] = useState("");
  const [code, setCode] = useState("");
  // Null while the first entry is awaited; afterwards it holds that entry until the second one is
  // compared with it.
  const [firstPin, setFirstPin] = useState<string | null>(null);
  const [pinError, setPinError] = useState<string | null>(null);

  // The effect has no dependency list and so runs after every render. This ref lets only the first
  // run through; otherwise each keystroke would start another lookup, and its reply would
  // overwrite the contact being typed.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void pinRecoveryStart(client).then((start) => {
      if (!shown.current) return;
      if (!start.backedUp) setStage("notBackedUp");
      else {
        // The field opens filled with the known contact, and the owner can edit it until a code
        // has been sent.
        setContact(contactForDisplay(start.contact));
        setStage("contact");
      }
    });
  });

  // If the request throws, setStage is not reached and the contact stays editable for another try.
  const sendCode = () =>
    runBusy(async () => {
      await client.requestOtp(contact);
      if (shown.current) setStage("code");
    });

  // The contact field is read-only in the code stage, so the code is checked against the same
  // contact it was requested for.
  const checkCode = () =>
    runBusy(async () => {
      await proveShopOwner(client, contact, code);
      if (shown.current) setStage("pin");
    });

  // Called for each completed entry on the pad. Entering 1234 and then 1234 saves the PIN; 1234
  // and then 1243 shows the mismatch and begins again with a first entry.
  const onPin = (pin: string) => {
    if (firstPin === null) {
      setFirstPin(pin);
      setPinError(null);
      return;
    }
    if (pin !== firstPin) {
      // Both entries are dropped, since there is no telling which of the two was mistyped.
      setFirstPin(null);
      setPinError(tr.t("pin_mismatch"));
      return;
    }
    void runBusy(async () => {
      const recovered = await repository.recoverOwnerPin(owner.id, pin);
      // The new PIN is stored by now. If the owner has left the screen, only choosing the user,
      // the message and the closing are skipped.
      if (!shown.current) return;
      chooseUser(recovered);
      showMessage(shell, tr.t("pin_recovered"));
      close();
    });
  };

  return {
    tr,
    stage,
    busy,
    contact,
    setContact,
    code,
    setCode,
    firstPin,
    pinError,
    sendCode,
    checkCode,
    onPin,
  };
}

/** An owner who forgot the PIN proves who they are with a one-time code and chooses a new PIN. */
export function PinRecoveryScreen({ owner }: { owner: User }) {
  const state = usePinRecoveryScreenState(owner);
  const { tr, stage } = state;
  // In the pin stage the pad is keyed by firstPin, so React mounts a new, empty pad when the first
  // entry is stored or thrown away. Without the key, the digits of one entry could carry over into
  // the next.
  let body: ReactNode;
  if (stage === "loading") body = <CircularProgress sx={{ display: "block", mx: "auto", my: 4 }} />;
  else if (stage === "notBackedUp")
    body = <StatusBanner kind="problem" message={tr.t("pin_recovery_needs_backup")} />;
  else if (stage === "pin")
    body = (
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 900, textAlign: "center", mb: 1 }}>
          {tr.t(state.firstPin === null ? "setup_pin" : "setup_pin_again")}
        </Typography>
        <PinPad key={state.firstPin ?? ""} onComplete={state.onPin} error={state.pinError} />
      </Box>
    );
  else
    body = (
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          // One form serves two stages: the first submit sends the code, the second checks it.
          void (stage === "contact" ? state.sendCode() : state.checkCode());
        }}
        sx={{ display: "flex", flexDirection: "column", gap: 2 }}
      >
        <Typography sx={{ color: colors.ink }}>{tr.t("pin_recovery_hint")}</Typography>
        <TextField
          label={tr.t("pin_recovery_contact")}
          value={state.contact}
          onChange={(event) => state.setContact(event.target.value)}
          slotProps={{ htmlInput: { readOnly: stage === "code", autoComplete: "off" } }}
        />
        {stage === "code" && (
          <TextField
            autoFocus
            label={tr.t(isEmailContact(state.contact) ? "code_from_email" : "code_from_sms")}
            value={state.code}
            onChange={(event) => state.setCode(event.target.value)}
            slotProps={{ htmlInput: { inputMode: "numeric", autoComplete: "one-time-code" } }}
          />
        )}
        <Button type="submit" variant="contained" disabled={state.busy}>
          {tr.t(submitKey(state.busy, stage))}
        </Button>
      </Box>
    );
  return (
    <Box>
      <BackAppBar title={tr.t("forgot_pin")} />
      <MaxWidthBox maxWidth={480}>
        <Box component="main" sx={{ p: 2 }}>
          {body}
        </Box>
      </MaxWidthBox>
    </Box>
  );
}
