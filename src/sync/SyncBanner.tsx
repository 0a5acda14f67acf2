import { useAtomValue } from "jotai";
import { StatusBanner } from "../controls/StatusBanner";
import { translatorProvider } from "../foundation/translator";
import { pushScreen, useShell } from "../platform/Shell";
import { permissionProvider } from "../shop/roles";
import { AccountScreen } from "./AccountScreen";
import { syncStatusProvider } from "./sync-status";

/** How far this device's data is saved on the backend, in one line; the owner is offered backup. */
export function SyncBanner() {
  const tr = useAtomValue(translatorProvider);
  const shell = useShell();
  const { state, pending } = useAtomValue(syncStatusProvider);
  const mayTurnBackupOn = useAtomValue(permissionProvider("manageSettings"));
  switch (state) {
    case "synced":
      return <StatusBanner kind="ok" message={tr.t("sync_all_saved")} />;
    case "saving":
      return <StatusBanner kind="info" message={tr.t("sync_saving")} />;
    case "offline":
      return <StatusBanner kind="warning" message={tr.t("sync_offline", { n: pending })} />;
    case "notSignedIn":
      return mayTurnBackupOn ? (
        <StatusBanner
          kind="problem"
          message={tr.t("backup_not_on")}
          actionLabel={tr.t("back_up_now")}
          action={() => void pushScreen(shell, <AccountScreen />)}
        />
      ) : (
        <StatusBanner kind="warning" message={tr.t("backup_not_on_staff")} />
      );
  }
}
