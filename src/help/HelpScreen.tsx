/*
 * Shows the help page: one folding card per topic with a picture inside, and below them a button
 * that opens a support chat. One list of names drives the cards, their order and the picture
 * files. Each card keeps its own open state, so several can be open together. The chat button is
 * drawn only when the build carries a number.
 */
import ChatOutlined from "@mui/icons-material/ChatOutlined";
import ExpandMore from "@mui/icons-material/ExpandMore";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Collapse from "@mui/material/Collapse";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useId, useState } from "react";
import { BackAppBar } from "../controls/BackAppBar";
import { MaxWidthBox } from "../controls/MaxWidthBox";
import { type Translator, translatorProvider } from "../foundation/translator";
import { type Launcher, launcherProvider } from "../platform/launcher";
import { assetUrl, keepForOffline } from "../platform/on-demand-cache";

// A build setting: the support chat's phone number in international form without "+". A build
// without one offers no chat rather than a number that belongs to no one (or to a stranger).
const supportChatNumber: string = (import.meta.env.VITE_SUPPORT_CHAT ?? "").trim();

/**
 * Each name is also part of the picture's path and of the card's test id, so renaming one means
 * renaming its file under assets/help.
 */
const helpNames = ["sell", "add_item", "report"] as const;
type HelpName = (typeof helpNames)[number];

/**
 * The Record type makes the compiler ask for a title as soon as a name is added to the list.
 */
function helpTitles(tr: Translator): Record<HelpName, string> {
  return { sell: tr.t("help_sell"), add_item: tr.t("help_add_item"), report: tr.t("help_report") };
}

/** Whether the WhatsApp chat with the shop's support could be handed to another app. */
export function openSupportChat(launcher: Launcher, number: string): boolean {
  return launcher.openExternal(`https://wa.me/${number}`);
}

function HelpCard({ name, title }: { name: HelpName; title: string }) {
  const [open, setOpen] = useState(false);
  // Generated per card, so that the panels on one page have different ids for aria-controls to
  // point at.
  const panel = useId();
  // Downloaded only when first opened, and kept from then on for use offline.
  const src = assetUrl(`assets/help/${name}.gif`, new URL(import.meta.env.BASE_URL, window.location.origin));
  // unmountOnExit keeps the picture out of the page while the card is closed, and that is what
  // holds back the download. keepForOffline is called only from onLoad, so a picture that failed
  // to load is not handed to it.
  return (
    <Card data-testid={`help-${name}`}>
      <ListItemButton
        aria-expanded={open}
        aria-controls={panel}
        onClick={() => setOpen(!open)}
        sx={{ py: 2 }}
      >
        <Typography component="h2" sx={{ flex: 1, fontSize: 19, fontWeight: 700 }}>
          {title}
        </Typography>
        <ExpandMore sx={{ transition: "transform 200ms", transform: open ? "rotate(180deg)" : "none" }} />
      </ListItemButton>
      <Collapse in={open} unmountOnExit>
        <Box id={panel} sx={{ px: 2, pb: 2, display: "flex", justifyContent: "center" }}>
          <Box
            component="img"
            src={src.href}
            onLoad={() => void keepForOffline(src)}
            alt={title}
            sx={{ display: "block", width: "100%", maxWidth: 360, height: "auto", borderRadius: "12px" }}
          />
        </Box>
      </Collapse>
    </Card>
  );
}

export function HelpScreen() {
  const tr = useAtomValue(translatorProvider);
  const launcher = useAtomValue(launcherProvider);
  const titles = helpTitles(tr);
  return (
    <Box>
      <BackAppBar title={tr.t("help")} />
      <MaxWidthBox maxWidth={760}>
        <Box sx={{ p: 2 }}>
          {helpNames.map((name) => (
            <HelpCard key={name} name={name} title={titles[name]} />
          ))}
          {supportChatNumber !== "" && (
            <Button
              variant="contained"
              fullWidth
              startIcon={<ChatOutlined />}
              onClick={() => openSupportChat(launcher, supportChatNumber)}
              sx={{ mt: 2 }}
            >
              {tr.t("whatsapp_help")}
            </Button>
          )}
        </Box>
      </MaxWidthBox>
    </Box>
  );
}
