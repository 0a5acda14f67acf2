/*
 * Searches phones as the user types and shows a card with the event history of each match.
 * Keystrokes update the field at once and go to a query object that outlives renders; its answers
 * come back through the results state. The permission to see profit decides which of two
 * ready-made detail texts an event shows, so the choice is made at render time and not in the
 * search.
 */
import Inventory2Outlined from "@mui/icons-material/Inventory2Outlined";
import PointOfSale from "@mui/icons-material/PointOfSale";
import ReportOutlined from "@mui/icons-material/ReportOutlined";
import SwapHoriz from "@mui/icons-material/SwapHoriz";
import Undo from "@mui/icons-material/Undo";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { BackAppBar } from "../../controls/BackAppBar";
import { MaxWidthBox } from "../../controls/MaxWidthBox";
import { translatorProvider } from "../../foundation/translator";
import { colors } from "../../platform/theme";
import { permissionProvider } from "../../shop/roles";
import { inventoryRepositoryProvider } from "../inventory-repository";
import type { SerialEventKind, SerialHistory } from "../serial-history";
import { LatestQuery } from "./latest-query";
import { formatDayMonthYear } from "./stock-texts";

/**
 * Typed as a full record, so a new event kind fails the type check until it is given an icon here.
 */
const eventIcons: Record<SerialEventKind, typeof PointOfSale> = {
  sold: PointOfSale,
  returned: Undo,
  missing: ReportOutlined,
  trade_in: SwapHoriz,
  received: Inventory2Outlined,
};

/** Every phone whose serial or IMEI ends in what is typed, with its story. */
export function SerialSearchScreen() {
  const tr = useAtomValue(translatorProvider);
  const inventory = useAtomValue(inventoryRepositoryProvider);
  // Read once for the screen and applied to each event below.
  const seesProfit = useAtomValue(permissionProvider("seeProfit"));
  const [text, setText] = useState("");
  const [results, setResults] = useState<readonly SerialHistory[]>([]);
  // Kept in a ref because it has to be the same object on each render; a new one per render would
  // know nothing of the requests made before it.
  const search = useRef<LatestQuery<string, SerialHistory[]> | null>(null);
  // Built on the first render only, since the ref is filled from then on. It therefore keeps the
  // inventory of that first render, while setResults is the same function for the component's
  // whole life.
  if (search.current === null)
    search.current = new LatestQuery((typed) => inventory.serialHistory(typed), setResults);
  // The effect does nothing on mount and returns a cleanup, so the query object is stopped when
  // the screen goes away.
  useEffect(() => () => search.current?.stop(), []);

  return (
    <Box>
      <BackAppBar title={tr.t("imei_search")} />
      <MaxWidthBox maxWidth={760}>
        <Box component="main" sx={{ p: "12px" }}>
          <TextField
            autoFocus
            label={tr.t("imei_search_hint")}
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              // Passes the event's value and not the text state, which still holds the previous
              // text until the next render. With "123" in the field and a 4 typed, text is "123"
              // here but the request is for "1234".
              search.current?.request(e.target.value);
            }}
          />
          {results.map((history) => (
            <Card key={history.item.id} sx={{ p: 2 }} data-testid="serial-history">
              <Typography sx={{ fontSize: 20, fontWeight: 800 }}>{history.productName}</Typography>
              <Typography sx={{ color: colors.muted }}>
                {`${history.item.serial} · ${tr.t(`status_${history.item.status}`)}`}
              </Typography>
              <Divider sx={{ my: 1 }} />
              <List dense>
                {history.events.map((event, i) => {
                  // The icon is put in a capitalised variable because JSX treats a lower-case tag
                  // as an HTML element.
                  const Icon = eventIcons[event.kind];
                  // Whoever may not see profit gets the text without the cost. Either text may be
                  // empty, and then the event's label stands alone, without the two spaces that
                  // would separate it from a detail.
                  const detail = seesProfit ? event.detail : event.detailWithoutCost;
                  return (
                    // biome-ignore lint/suspicious/noArrayIndexKey: a story's events keep their order.
                    <ListItem key={i} disableGutters>
                      <ListItemIcon sx={{ minWidth: 40 }}>
                        <Icon />
                      </ListItemIcon>
                      <ListItemText
                        primary={
                          detail === ""
                            ? tr.t(`unit_${event.kind}`)
                            : `${tr.t(`unit_${event.kind}`)}  ${detail}`
                        }
                        secondary={
                          formatDayMonthYear(event.atMs) +
                          (event.userName === null ? "" : ` · ${event.userName}`)
                        }
                      />
                    </ListItem>
                  );
                })}
              </List>
            </Card>
          ))}
        </Box>
      </MaxWidthBox>
    </Box>
  );
}
