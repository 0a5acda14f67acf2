import { atom, useAtomValue } from "jotai";
import { loadable } from "jotai/utils";
import { StatusBanner } from "../controls/StatusBanner";
import { translatorProvider } from "../foundation/translator";
import { launcherProvider } from "../platform/launcher";
import { fetchNewerVersion } from "./update-check";

// Build settings: the backend (the app's own origin unless told otherwise) and the download page the
// banner opens. The app's own start page is the default one, as opening it loads the newest build.
const backendUrl: string = import.meta.env.VITE_BACKEND_URL || window.location.origin;
const downloadPageUrl: string =
  import.meta.env.VITE_DOWNLOAD_URL || new URL(import.meta.env.BASE_URL, window.location.origin).href;

/** The newer version text, or none; asked once, when the home screen first shows the notice. */
export const latestVersionProvider = atom(() => fetchNewerVersion({ baseUrl: backendUrl }));

const latestVersion = loadable(latestVersionProvider);

/** The banner offering a newer version; nothing while the check runs, fails or finds none. */
export function UpdateNotice() {
  const tr = useAtomValue(translatorProvider);
  const launcher = useAtomValue(launcherProvider);
  const version = useAtomValue(latestVersion);
  if (version.state !== "hasData" || version.data === null) return null;
  return (
    <StatusBanner
      kind="info"
      message={tr.t("update_available", { v: version.data })}
      actionLabel={tr.t("get_update")}
      action={() => launcher.openExternal(downloadPageUrl)}
    />
  );
}
