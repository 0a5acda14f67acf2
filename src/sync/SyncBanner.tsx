import { useAtomValue } from "jotai";
import { StatusBanner } from "../controls/StatusBanner";
import { translatorProvider } from "../foundation/translator";
import { permissionProvider } from "../shop/roles";
import { syncStatusProvider } from "./sync-status";

/**
 * How far this device's data is saved on the backend, in one line; the owner is offered backup,
 * which opens the account screen the parent hands in.
 */
export function SyncBanner({ onBackUp }: { onBackUp: () => void }) {
  const tr = useAtomValue(translatorProvider);
  const { state, pending, refused } = useAtomValue(syncStatusProvider);
  const mayTurnBackupOn = useAtomValue(permissionProvider("manageSettings"));
  switch (state) {
    case "synced":
      return <StatusBanner kind="ok" message={tr.t("sync_all_saved")} />;
    case "saving":
      return <StatusBanner kind="info" message={tr.t("sync_saving")} />;
    case "offline":
      return <StatusBanner kind="warning" message={tr.t("sync_offline", { n: pending })} />;
    case "refused":
      return <StatusBanner kind="problem" message={tr.t("sync_refused", { n: refused })} />;
    case "notSignedIn":
      return mayTurnBackupOn ? (
        <StatusBanner
          kind="problem"
          message={tr.t("backup_not_on")}
          actionLabel={tr.t("back_up_now")}
          action={onBackUp}
        />
      ) : (
        <StatusBanner kind="warning" message={tr.t("backup_not_on_staff")} />
      );
  }
}
