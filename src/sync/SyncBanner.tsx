import { useAtomValue } from "jotai";
import { StatusBanner } from "../controls/StatusBanner";
import { type Translator, translatorProvider } from "../foundation/translator";
import { permissionProvider } from "../shop/roles";
import { syncStatusProvider } from "./sync-status";

/** When everything was last saved online, at the device's time of day. */
export function lastSyncedText(tr: Translator, lastSyncedAt: number | null): string {
  if (lastSyncedAt === null) return tr.t("not_synced_yet");
  const time = new Date(lastSyncedAt).toLocaleTimeString([], { hour: "numeric", minute: "2-digit" });
  return tr.t("last_synced", { time });
}

/**
 * How far this device's data is saved on the backend, in one line; the owner is offered backup,
 * which opens the account screen the parent hands in.
 */
export function SyncBanner({ onBackUp }: { onBackUp: () => void }) {
  const tr = useAtomValue(translatorProvider);
  const { state, pending, refused, lastSyncedAt } = useAtomValue(syncStatusProvider);
  const mayTurnBackupOn = useAtomValue(permissionProvider("manageSettings"));
  switch (state) {
    case "synced":
      return <StatusBanner kind="ok" message={tr.t("sync_all_saved")} />;
    case "saving":
      return <StatusBanner kind="info" message={tr.t("sync_saving")} />;
    case "offline": {
      // Offline, what is safe matters as much as what waits: when everything was last saved.
      const waiting = tr.t("sync_offline", { n: pending });
      const message = lastSyncedAt === null ? waiting : `${waiting} · ${lastSyncedText(tr, lastSyncedAt)}`;
      return <StatusBanner kind="warning" message={message} />;
    }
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
