import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { accountRoutes } from "./account/routes";
import type { Deps } from "./deps";
import { tooLarge } from "./refusal";
import { snapRoutes } from "./snap/routes";

// Twenty reports of a type name and twenty stack lines each stay far below this.
export const MAX_CRASH_BYTES = 256 * 1024;
// Five pages in Base64 plus the names of every item of a big shop.
const MAX_SNAP_BYTES = 64 * 1024 * 1024;

/** The server functions the app calls by name. */
export function functionRoutes(deps: Deps): Hono {
  const app = new Hono();
  app.route("/account", accountRoutes(deps));
  app.use("/snap-stock-book", bodyLimit({ maxSize: MAX_SNAP_BYTES, onError: tooLarge }));
  app.route("/snap-stock-book", snapRoutes(deps));

  // Kept exactly as sent: the app posts its queue text unchanged, and a queue that got corrupted
  // on the phone is still worth having.
  app.post("/crash", bodyLimit({ maxSize: MAX_CRASH_BYTES, onError: tooLarge }), async (c) => {
    const body = Buffer.from(await c.req.arrayBuffer());
    await deps.db.query("INSERT INTO crash_reports (received_at, body) VALUES ($1, $2)", [
      deps.clock.now(),
      body,
    ]);
    return c.json({});
  });
  return app;
}
