// The first script the page runs, kept small. The database worker starts here, before the app's
// own code (React, MUI, the screens) is fetched and parsed, so that loading sqlite-wasm and opening
// the file overlap with it; the app's first statement takes the engine this started, and its
// start-up takes the settings read sent here.
import { readStartUpSettingsEarly } from "./db/start-up-settings";
import { openBrowserEngineEarly } from "./db/worker-engine";

readStartUpSettingsEarly(openBrowserEngineEarly());
void import("./main");
