// The first script the page runs, kept small. The database worker starts here, before the app's
// own code (React, MUI, the screens) is fetched and parsed, so that loading sqlite-wasm and opening
// the file overlap with it; the app's first statement takes the engine this started.
import { openBrowserEngineEarly } from "./db/worker-engine";

openBrowserEngineEarly();
void import("./main");
