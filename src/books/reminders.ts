import { formatNaira } from "../foundation/money";

// Texts for WhatsApp are fixed English: the customer may not read the language the shop works in.

export function buildReminderText(
  shopName: string,
  customerName: string,
  itemNames: readonly string[],
  balanceKobo: number,
): string {
  const items = itemNames.length === 0 ? "" : `\nFor: ${itemNames.join(", ")}`;
  return (
    `Good day ${customerName},\n\nThis is a friendly reminder from ${shopName}. ` +
    `Your balance with us is ${formatNaira(balanceKobo)}.${items}` +
    "\n\nPlease pay when you can. Thank you for your custom!"
  );
}

/** The number WhatsApp wants: digits only, a local 0 turned into Nigeria's 234. */
export function whatsAppNumber(phone: string): string {
  const digits = phone.replace(/\D/g, "");
  return digits.startsWith("0") ? `234${digits.slice(1)}` : digits;
}

/** A click-to-chat link; encodeURIComponent writes UTF-8 with upper-case hex, as the link needs. */
export function whatsAppLink(phone: string, text: string): string {
  return `https://wa.me/${whatsAppNumber(phone)}?text=${encodeURIComponent(text)}`;
}
