import { Hono } from "hono";
import { accountRoutes } from "./account/routes";
import type { Deps } from "./deps";
import type { BodyIntake } from "./request-body";
import { snapRoutes } from "./snap/routes";

// Twenty reports of a type name and twenty stack lines each stay far below this.
export const MAX_CRASH_BYTES = 256 * 1024;

/** The server functions the app calls by name. */
export function functionRoutes(deps: Deps, bodies: BodyIntake): Hono {
  const app = new Hono();
  app.route("/account", accountRoutes(deps, bodies));
  app.route("/snap-stock-book", snapRoutes(deps, bodies));

  // Kept exactly as sent: the app posts its queue text unchanged, and a queue that got corrupted
  // on the phone is still worth having.
  app.post("/crash", async (c) => {
    const body = await bodies.bytes(c, MAX_CRASH_BYTES);
    await deps.db.query("INSERT INTO crash_reports (received_at, body) VALUES ($1, $2)", [
      deps.clock.now(),
      body,
    ]);
    return c.json({});
  });
  return app;
}
