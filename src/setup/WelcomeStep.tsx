/*
 * The wizard's first step: language, business name and phone, with two ways out for an owner who
 * already has a shop. The names and numbers go to the wizard's shared state, while the language is
 * set for the whole app through its own atom. Next checks the business name before moving on.
 */
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Restore from "@mui/icons-material/Restore";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import { useSetAtom } from "jotai";
import { Translator } from "../foundation/translator";
import { brandGradient } from "../platform/theme";
import { setLanguage } from "../shop/language";
import type { WizardState } from "./SetupWizardState";
import { Subtitle, Title } from "./WizardTitles";

/**
 * Only the business name is checked by Next, so the phone may stay blank. The two buttons below
 * the divider skip that check and open the same join screen: false restores a shop, true joins
 * one.
 */
export function WelcomeStep({ state }: { state: WizardState }) {
  const { tr } = state;
  // The picker shows the current translator's code rather than a copy of the choice, so it changes
  // when the translator does. An empty choice falls back to English. The result is not awaited, so
  // the form stays usable meanwhile.
  const chooseLanguage = useSetAtom(setLanguage);
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <Box
        aria-hidden
        sx={{
          width: 84,
          height: 84,
          borderRadius: "22px",
          background: brandGradient,
          color: "#FFFFFF",
          fontSize: 44,
          fontWeight: 900,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          alignSelf: "center",
        }}
      >
        {"Qovi".charAt(0)}
      </Box>
      <Box>
        <Title size={28}>{tr.t("setup_welcome")}</Title>
        <Subtitle>{tr.t("setup_welcome_sub")}</Subtitle>
      </Box>
      <TextField
        select
        label={tr.t("language")}
        value={tr.code}
        onChange={(event) => void chooseLanguage(event.target.value || "en")}
      >
        {[...Translator.languages].map(([code, name]) => (
          <MenuItem key={code} value={code}>
            {name}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label={tr.t("business_name")}
        value={state.businessName}
        onChange={(event) => state.setBusinessName(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "words" } }}
      />
      <TextField
        label={tr.t("business_phone")}
        type="tel"
        value={state.businessPhone}
        onChange={(event) => state.setBusinessPhone(event.target.value)}
        slotProps={{ htmlInput: { inputMode: "tel" } }}
      />
      <Button variant="contained" onClick={state.next0}>
        {tr.t("next")}
      </Button>
      <Divider />
      <Button variant="text" startIcon={<Restore />} onClick={() => state.openJoinShop(false)}>
        {tr.t("restore_my_shop")}
      </Button>
      <Button variant="text" startIcon={<QrCodeScanner />} onClick={() => state.openJoinShop(true)}>
        {tr.t("join_a_shop")}
      </Button>
    </Box>
  );
}
