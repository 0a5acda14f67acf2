// The first script the page runs, kept small. The database worker starts here, before the app's
// own code (React, MUI, the screens) is fetched and parsed, so that loading sqlite-wasm and opening
// the file overlap with it, and with it goes the start-up's read of its settings; the app's first
// statement takes the engine this started, and its start-up takes that read's answer.
import { keepEarlyStartUpSettings, startUpSettingsRead } from "./db/start-up-settings";
import { openBrowserEngineEarly } from "./db/worker-engine";

keepEarlyStartUpSettings(openBrowserEngineEarly(startUpSettingsRead));
void import("./main");
