import { Hono } from "hono";
import { accountRoutes } from "./account/routes";
import { clientAddress } from "./client-address";
import type { Deps } from "./deps";
import { HOUR_MS, takeAllowance } from "./rate-limits";
import { Refusal } from "./refusal";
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
  // The upload needs no token (a phone that never signed in has crashes too), so it is limited per
  // caller, and the reports kept are limited in size, the oldest going first.
  app.post("/crash", async (c) => {
    const now = deps.clock.now();
    const caller = clientAddress(c, deps.proxyHops);
    const allowance = { scope: `crash:${caller}`, limit: deps.limits.crashPerAddress, windowMs: HOUR_MS };
    if (!(await takeAllowance(deps.db, now, allowance))) {
      throw new Refusal(429, "over_request_rate_limit", "too many crash reports; try again later");
    }
    const body = await bodies.bytes(c, MAX_CRASH_BYTES);
    await deps.db.query("INSERT INTO crash_reports (received_at, body) VALUES ($1, $2)", [now, body]);
    await deps.db.query(
      `DELETE FROM crash_reports WHERE id <= (
         SELECT id FROM (
           SELECT id, sum(octet_length(body)) OVER (ORDER BY id DESC) AS newer_and_own FROM crash_reports
         ) kept WHERE newer_and_own > $1::bigint ORDER BY id DESC LIMIT 1)`,
      [deps.limits.crashStoreBytes],
    );
    return c.json({});
  });
  return app;
}
