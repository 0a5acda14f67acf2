/*
 * Starts the service from the environment and command line, reports its address and store, and
 * closes it on a signal. A settings error prints its message and exits with 1.
 */
import { startServer } from "./server";
import { readSettings, SettingsError } from "./settings";

try {
  const settings = readSettings(process.env, process.argv.slice(2));
  const running = await startServer(settings);
  const store = settings.databaseUrl ? "PostgreSQL from DATABASE_URL" : `PGlite in ${settings.dataDir}`;
  const served = running.appServed ? `the app from ${settings.appDir} and ` : "";
  console.log(`Qovi: serving ${served}the backend on ${running.url} (${store})`);
  if (settings.appDir && !running.appServed)
    console.log(`Qovi: no built app in ${settings.appDir}; backend only`);
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    // With `once`, a second signal of the same kind ends the process even if closing hangs.
    process.once(signal, () => {
      void running.close().then(() => process.exit(0));
    });
  }
} catch (e) {
  if (!(e instanceof SettingsError)) throw e;
  console.error(`Qovi: ${e.message}`);
  process.exit(1);
}
