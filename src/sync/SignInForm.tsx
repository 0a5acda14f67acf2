/*
 * Signs a user in with one form used in two steps: the first submit asks for a one-time code, the
 * second hands that code in. The codeSent flag decides which step is on; it locks the contact,
 * reveals the code field and changes the button's label. The request itself is left to
 * submitSignIn, which also receives the parent's onSignedIn.
 */
import EmailOutlined from "@mui/icons-material/EmailOutlined";
import PhoneAndroid from "@mui/icons-material/PhoneAndroid";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import TextField from "@mui/material/TextField";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { useBusyRunner, useShownRef } from "../controls/screen-hooks";
import { translatorProvider } from "../foundation/translator";
import { backendClientProvider } from "./backend-client";
import { signInButtonKey, submitSignIn } from "./sign-in";

/** The width of the account and join screens, which both hold this form. */
export const contentWidth = 760;

/** Sign-in by a one-time code sent to a phone number or an e-mail address; then `onSignedIn` runs. */
export function SignInForm({ onSignedIn }: { onSignedIn: () => Promise<void> }) {
  const tr = useAtomValue(translatorProvider);
  const client = useAtomValue(backendClientProvider);
  const shown = useShownRef();
  const { busy, runBusy } = useBusyRunner(shown);
  // False means phone, true means e-mail. It picks the label, keyboard and autofill hints, and is
  // not passed to submitSignIn, which gets only the contact's text.
  const [useEmail, setUseEmail] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [contact, setContact] = useState("");
  const [code, setCode] = useState("");

  const submit = () =>
    runBusy(async () => {
      // The same call serves both steps, with codeSent passed along to tell them apart. If it
      // throws, the next line is skipped and the form stays in its current step.
      await submitSignIn(client, { contact, code, codeSent }, onSignedIn);
      // After the first step this reveals the code field; after the second it is already true and
      // changes nothing. By then onSignedIn may have replaced this form, as RestoreShop does once
      // it has a list, hence the check.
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
          // An exclusive toggle group reports null when the selected button is pressed again.
          // Ignoring it keeps one of the two chosen and the typed contact in place.
          if (value === null || value === useEmail) return;
          setUseEmail(value);
          // A phone number is of no use as an e-mail address, nor the other way round, so the
          // field starts empty.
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
              // Goes back to the first step: the toggle and the contact field open again with the
              // contact kept for correcting. The code is cleared because it belonged to the
              // earlier request.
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
