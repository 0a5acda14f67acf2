import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import { useAtomValue } from "jotai";
import { useState } from "react";
import { translatorProvider } from "../foundation/translator";
import { colors } from "../platform/theme";
import type { ImportRowError } from "./import-preview";

const rowHeight = 44;
const viewHeight = 10 * rowHeight;
// Drawn beyond the visible part, so that a quick scroll shows no blank lines.
const overscan = 8;

/**
 * Every rejected row of a file, in a card of its own height that draws only the lines in view: a
 * list of 10,000 failures scrolls as lightly as one of ten.
 */
export function FailedRowsCard({ failed }: { failed: readonly ImportRowError[] }) {
  const tr = useAtomValue(translatorProvider);
  const [scrollTop, setScrollTop] = useState(0);
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(failed.length, Math.ceil((scrollTop + viewHeight) / rowHeight) + overscan);
  const rowWord = tr.t("row");
  return (
    <Card elevation={1}>
      <Box
        data-testid="import-failed-rows"
        role="list"
        sx={{ maxHeight: viewHeight, overflowY: "auto", position: "relative" }}
        onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
      >
        <Box sx={{ height: failed.length * rowHeight, position: "relative" }}>
          {failed.slice(first, last).map((failure, offset) => (
            <Box
              key={failure.row}
              role="listitem"
              sx={{
                position: "absolute",
                top: (first + offset) * rowHeight,
                left: 0,
                right: 0,
                height: rowHeight,
                display: "flex",
                alignItems: "center",
                gap: "12px",
                px: 2,
                borderBottom: `1px solid ${colors.hairline}`,
              }}
            >
              <Box component="span" sx={{ fontWeight: 700, whiteSpace: "nowrap" }}>
                {`${rowWord} ${failure.row}`}
              </Box>
              <Box
                component="span"
                sx={{ color: colors.errorRed, overflow: "hidden", textOverflow: "ellipsis" }}
              >
                {tr.t(failure.key)}
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
    </Card>
  );
}
