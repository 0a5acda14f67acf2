// Every action any part of the app logs, also those synchronised from the shop's other devices;
// each is shown as "act_" + action.
export const activityActions = [
  "add_location",
  "add_staff",
  "enable_staff",
  "disable_staff",
  "reset_pin",
  "add_item",
  "adjust",
  "price_change",
  "delete",
  "receive",
  "stock_count",
  "transfer_out",
  "transfer_in",
  "debt_added",
  "debt_payment",
  "expense",
  "shift_open",
  "shift_close",
  "discount",
  "vat_changed",
  "fee",
  "sale",
  "trade_in",
  "return",
] as const;
export type ActivityAction = (typeof activityActions)[number];
