/*
 * Shows the receipt of one sale and offers to send it as a WhatsApp message, a picture or plain
 * text. The sale and the business are loaded through providers, and a spinner stands in until both
 * are there. One text is then built for all uses: WhatsApp and the text share get it as it is,
 * while the card shows it without asterisks and is the element the picture is drawn from. The
 * change to give comes from the caller, not from the loaded sale.
 */
import Image from "@mui/icons-material/Image";
import Send from "@mui/icons-material/Send";
import Share from "@mui/icons-material/Share";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import GlobalStyles from "@mui/material/GlobalStyles";
import { useAtomValue } from "jotai";
import { useRef } from "react";
import { BackAppBar } from "../../controls/BackAppBar";
import { MaxWidthBox } from "../../controls/MaxWidthBox";
import { StatusBanner } from "../../controls/StatusBanner";
import { formatNaira } from "../../foundation/money";
import { translatorProvider } from "../../foundation/translator";
import { launcherProvider } from "../../platform/launcher";
import { useLoadedValue } from "../../platform/loaded-value";
import { useLayer, useShell } from "../../platform/Shell";
import { shareFile, shareSheetProvider, shareText } from "../../platform/share";
import { businessProvider } from "../../shop/business-repository";
import { currentUserProvider } from "../../shop/roles";
import { receiptFont } from "../receipt-font";
import { buildReceiptText } from "../receipt-text";
import { saleByIdProvider } from "../sale-providers";

/** The picture is drawn at 2.5 device pixels per CSS pixel: sharp on a phone's screen and in a chat. */
export const receiptPixelRatio = 2.5;

/**
 * Declared globally while the receipt is shown, so the card can name the font family; monospace is
 * its fallback when the font is not available.
 */
const receiptFontFace = {
  "@font-face": { fontFamily: receiptFont.family, src: `url(${receiptFont.asset}) format("truetype")` },
};

/** A WhatsApp chat link without a number: WhatsApp lets the user pick the chat. */
export function whatsAppLink(text: string): string {
  // Without encoding, line breaks and characters such as & and # would cut or alter the query. The
  // text "A & B" becomes A%20%26%20B.
  return `https://wa.me/?text=${encodeURIComponent(text)}`;
}

export function ReceiptScreen({ saleId, changeKobo }: { saleId: string; changeKobo: number }) {
  const tr = useAtomValue(translatorProvider);
  const shell = useShell();
  const { close } = useLayer();
  const detail = useLoadedValue(saleByIdProvider(saleId), null);
  const business = useLoadedValue(businessProvider, null);
  const user = useAtomValue(currentUserProvider);
  const launcher = useAtomValue(launcherProvider);
  const sheet = useAtomValue(shareSheetProvider);
  // Points to the card's element, so that the picture holds the receipt alone, without the banner
  // and the buttons.
  const card = useRef<HTMLDivElement>(null);

  // The hooks stand above this return, because React needs the same hooks in the same order on
  // each render, loaded or not.
  if (!detail || !business)
    return (
      <Box>
        <BackAppBar title={tr.t("receipt")} />
        <Box sx={{ display: "flex", justifyContent: "center", p: 4 }}>
          <CircularProgress />
        </Box>
      </Box>
    );

  // WhatsApp shows text between two asterisks in bold, so the marks stay in this text and are
  // taken out only for the card, where *Total* appears as Total. The card drops each asterisk, not
  // just pairs.
  const text = buildReceiptText(detail, business.name, business.phone, user?.name ?? null, changeKobo, tr);

  const sharePicture = async () => {
    const node = card.current;
    if (!node) return;
    // The picture code is loaded only when a picture is first asked for.
    const { toBlob } = await import("html-to-image");
    // The size follows the card: 400 CSS pixels in width give a picture 1000 pixels wide. The
    // white background fills the area outside the rounded corners, which would otherwise be
    // transparent.
    const blob = await toBlob(node, { pixelRatio: receiptPixelRatio, backgroundColor: "#FFFFFF" });
    // The library's result can be null; stopping here means that no file without a picture is
    // shared.
    if (!blob) throw new Error("The receipt picture could not be drawn");
    const bytes = new Uint8Array(await blob.arrayBuffer());
    await shareFile(sheet, { name: "receipt.png", bytes, mimeType: "image/png" }, shell.snackBar, tr);
  };

  return (
    <Box>
      <GlobalStyles styles={receiptFontFace} />
      <BackAppBar title={tr.t("receipt")} />
      <MaxWidthBox maxWidth={480}>
        <Box sx={{ p: 2, display: "flex", flexDirection: "column" }}>
          {changeKobo > 0 && (
            <StatusBanner kind="ok" message={tr.t("give_change", { amount: formatNaira(changeKobo) })} />
          )}
          <Box
            ref={card}
            data-testid="receipt-card"
            sx={{
              bgcolor: "#FFFFFF",
              p: "20px",
              borderRadius: "12px",
              fontFamily: `${receiptFont.family}, monospace`,
              fontSize: 14,
              lineHeight: 1.4,
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
              color: "#000000",
            }}
          >
            {text.split("*").join("")}
          </Box>
          <Box sx={{ height: 16 }} />
          <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
            <Button
              variant="contained"
              size="large"
              startIcon={<Send />}
              onClick={() => launcher.openExternal(whatsAppLink(text))}
            >
              {tr.t("send_whatsapp")}
            </Button>
            <Button variant="outlined" startIcon={<Image />} onClick={() => void sharePicture()}>
              {tr.t("share_picture")}
            </Button>
            <Button
              variant="outlined"
              startIcon={<Share />}
              onClick={() => void shareText(sheet, text, shell.snackBar, tr)}
            >
              {tr.t("share_text")}
            </Button>
            <Button variant="text" onClick={() => close()}>
              {tr.t("new_sale")}
            </Button>
          </Box>
        </Box>
      </MaxWidthBox>
    </Box>
  );
}
