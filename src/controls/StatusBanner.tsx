/*
 * Shows a message in a tinted strip with an icon and, optionally, a text button. The kind picks
 * background, foreground colour and icon from one table. The kind type is derived from the list of
 * kinds, so a kind added to the list does not compile until the table has a look for it.
 */
import type { SvgIconComponent } from "@mui/icons-material";
import CheckCircle from "@mui/icons-material/CheckCircle";
import ErrorIcon from "@mui/icons-material/Error";
import Info from "@mui/icons-material/Info";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { colors } from "../platform/theme";

export const bannerKinds = ["ok", "warning", "problem", "info"] as const;
export type BannerKind = (typeof bannerKinds)[number];

const looks: Record<BannerKind, { background: string; color: string; Icon: SvgIconComponent }> = {
  ok: { background: "#E7F5EC", color: colors.successGreen, Icon: CheckCircle },
  warning: { background: "#FEF6E4", color: colors.amber, Icon: Info },
  problem: { background: "#FDEEEE", color: colors.errorRed, Icon: ErrorIcon },
  info: { background: "#EEEDFE", color: colors.brand, Icon: InfoOutlined },
};

export function StatusBanner({
  message,
  kind,
  actionLabel,
  action,
}: {
  message: string;
  kind: BannerKind;
  /**
   * The label alone decides whether there is a button: an action without a label draws none, and a
   * label without an action draws a disabled one.
   */
  actionLabel?: string;
  action?: () => void;
}) {
  const { background, color, Icon } = looks[kind];
  return (
    <Box
      role="status"
      data-kind={kind}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: "10px",
        my: "6px",
        px: "14px",
        py: "10px",
        borderRadius: "12px",
        bgcolor: background,
        color,
      }}
    >
      <Icon sx={{ color }} />
      <Box sx={{ flex: 1, fontWeight: 600, overflowWrap: "anywhere" }}>{message}</Box>
      {actionLabel !== undefined && (
        <Button variant="text" disabled={!action} onClick={action} sx={{ color, flexShrink: 0 }}>
          {actionLabel}
        </Button>
      )}
    </Box>
  );
}
