import type { SvgIconComponent } from "@mui/icons-material";
import Category from "@mui/icons-material/Category";
import Checkroom from "@mui/icons-material/Checkroom";
import Construction from "@mui/icons-material/Construction";
import LocalDrink from "@mui/icons-material/LocalDrink";
import QrCodeScanner from "@mui/icons-material/QrCodeScanner";
import Restore from "@mui/icons-material/Restore";
import RiceBowl from "@mui/icons-material/RiceBowl";
import Smartphone from "@mui/icons-material/Smartphone";
import Spa from "@mui/icons-material/Spa";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom } from "jotai";
import { type ReactNode, useState } from "react";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { PinPad } from "../controls/PinPad";
import { asRefusal, showRefusal } from "../controls/ShowMessage";
import { StatusBanner } from "../controls/StatusBanner";
import { Translator, translatorProvider } from "../foundation/translator";
import { type Shell, useShell } from "../platform/Shell";
import { brandGradient, colors } from "../platform/theme";
import { type BusinessType, businessTypes, suggestForBusinessTypes } from "../shop/business-repository";
import { setLanguage } from "../shop/language";
import { checkBusinessName, checkOwnerName, checkPinEntries, finishSetup } from "./setup";

/** Opens the join screen (of another feature, so the shell hands it in): to join a shop, or to restore one. */
export type OpenJoinShop = (joinMode: boolean) => void;

const typeIcons: Record<BusinessType, SvgIconComponent> = {
  phones: Smartphone,
  clothes: Checkroom,
  foodstuff: RiceBowl,
  provisions: LocalDrink,
  building: Construction,
  cosmetics: Spa,
  other: Category,
};

/** Runs a step's check; a refusal is shown in red and the step stays. */
function passes(shell: Shell, tr: Translator, check: () => void): boolean {
  try {
    check();
    return true;
  } catch (problem) {
    showRefusal(shell, tr, problem);
    return false;
  }
}

function useSetupWizardState(openJoinShop: OpenJoinShop) {
  const shell = useShell();
  const tr = useAtomValue(translatorProvider);
  const finish = useSetAtom(finishSetup);
  const [step, setStep] = useState(0);
  const [businessName, setBusinessName] = useState("");
  const [businessPhone, setBusinessPhone] = useState("");
  const [ownerName, setOwnerName] = useState("");
  const [firstPin, setFirstPin] = useState<string | null>(null);
  const [pinAgain, setPinAgain] = useState("");
  const [pinError, setPinError] = useState<string | null>(null);
  const [types, setTypes] = useState<readonly BusinessType[]>([]);
  const [busy, setBusy] = useState(false);

  const onPin = (pin: string) => {
    if (firstPin === null) {
      setFirstPin(pin);
      setPinError(null);
      return;
    }
    try {
      checkPinEntries(firstPin, pin);
      setPinAgain(pin);
      setStep(3);
    } catch (problem) {
      const refusal = asRefusal(problem);
      // Both entries are asked for again.
      setFirstPin(null);
      setPinError(refusal.key);
    }
  };

  const toggleType = (type: BusinessType) =>
    setTypes((chosen) => (chosen.includes(type) ? chosen.filter((t) => t !== type) : [...chosen, type]));

  const onFinish = async () => {
    setBusy(true);
    try {
      await finish({
        businessName,
        businessPhone,
        ownerName,
        pin: firstPin ?? "",
        pinAgain,
        businessTypes: types,
      });
    } catch (problem) {
      setBusy(false);
      showRefusal(shell, tr, problem);
    }
  };

  return {
    shell,
    tr,
    openJoinShop,
    step,
    businessName,
    setBusinessName,
    businessPhone,
    setBusinessPhone,
    ownerName,
    setOwnerName,
    firstPin,
    pinError,
    types,
    busy,
    next0: () => {
      if (passes(shell, tr, () => checkBusinessName(businessName))) setStep(1);
    },
    back1: () => setStep(0),
    next1: () => {
      if (passes(shell, tr, () => checkOwnerName(ownerName))) setStep(2);
    },
    back2: () => {
      setFirstPin(null);
      setPinError(null);
      setStep(1);
    },
    onPin,
    toggleType,
    onFinish,
  };
}

type WizardState = ReturnType<typeof useSetupWizardState>;

function Title({ children, size }: { children: ReactNode; size: number }) {
  return (
    <Typography component="h1" sx={{ fontSize: size, fontWeight: 900, textAlign: "center", mb: 1 }}>
      {children}
    </Typography>
  );
}

function Subtitle({ children }: { children: ReactNode }) {
  return <Typography sx={{ color: colors.muted, textAlign: "center", mb: 2 }}>{children}</Typography>;
}

function WelcomeStep({ state }: { state: WizardState }) {
  const { tr } = state;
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

function OwnerStep({ state }: { state: WizardState }) {
  const { tr } = state;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900 }}>
        {tr.t("setup_owner")}
      </Typography>
      <TextField
        label={tr.t("your_name")}
        value={state.ownerName}
        onChange={(event) => state.setOwnerName(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: "words" } }}
      />
      <Box sx={{ display: "flex", gap: "12px" }}>
        <Button variant="outlined" sx={{ flex: 1 }} onClick={state.back1}>
          {tr.t("back")}
        </Button>
        <Button variant="contained" sx={{ flex: 1 }} onClick={state.next1}>
          {tr.t("next")}
        </Button>
      </Box>
    </Box>
  );
}

function PinStep({ state }: { state: WizardState }) {
  const { tr } = state;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
      <Title size={22}>{tr.t(state.firstPin === null ? "setup_pin" : "setup_pin_again")}</Title>
      <Subtitle>{tr.t("setup_pin_sub")}</Subtitle>
      <PinPad
        key={state.firstPin ?? ""}
        onComplete={state.onPin}
        error={state.pinError === null ? null : tr.t(state.pinError)}
      />
      <Button variant="text" onClick={state.back2} sx={{ mt: 1 }}>
        {tr.t("back")}
      </Button>
    </Box>
  );
}

function TypeTile({
  type,
  chosen,
  onTap,
  label,
}: {
  type: BusinessType;
  chosen: boolean;
  onTap: () => void;
  label: string;
}) {
  const Icon = typeIcons[type];
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={chosen}
      sx={{
        aspectRatio: "1.5",
        borderRadius: "14px",
        border: `2px solid ${chosen ? colors.brand : colors.hairline}`,
        bgcolor: chosen ? colors.brandTint : "#FFFFFF",
        display: "flex",
        flexDirection: "column",
        gap: "6px",
        p: 1,
      }}
    >
      <Icon sx={{ fontSize: 36, color: colors.brand }} />
      <Box sx={{ fontWeight: 700, textAlign: "center" }}>{label}</Box>
    </ButtonBase>
  );
}

function TypesStep({ state }: { state: WizardState }) {
  const { tr, types } = state;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <Box>
        <Typography component="h1" sx={{ fontSize: 24, fontWeight: 900 }}>
          {tr.t("what_do_you_sell")}
        </Typography>
        <Typography sx={{ color: colors.muted }}>{tr.t("pick_all_that_apply")}</Typography>
      </Box>
      <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "10px" }}>
        {businessTypes.map((type) => (
          <TypeTile
            key={type}
            type={type}
            chosen={types.includes(type)}
            onTap={() => state.toggleType(type)}
            label={tr.t(`type_${type}`)}
          />
        ))}
      </Box>
      {types.length > 0 && (
        <StatusBanner
          kind="ok"
          message={tr.t("we_switched_on", { units: suggestForBusinessTypes(types).units.join(", ") })}
        />
      )}
      <Button
        variant="contained"
        disabled={state.busy || types.length === 0}
        onClick={() => void state.onFinish()}
      >
        {tr.t(state.busy ? "saving" : "finish_setup")}
      </Button>
    </Box>
  );
}

const steps = [WelcomeStep, OwnerStep, PinStep, TypesStep] as const;

export function SetupWizard({ openJoinShop }: { openJoinShop: OpenJoinShop }) {
  const state = useSetupWizardState(openJoinShop);
  const Step = steps[state.step] ?? WelcomeStep;
  return (
    <Box component="main" sx={{ minHeight: "100vh", p: "20px", boxSizing: "border-box" }}>
      <MaxWidthBox maxWidth={560}>
        <Step state={state} />
      </MaxWidthBox>
    </Box>
  );
}
