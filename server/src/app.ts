import { Hono, type MiddlewareHandler } from "hono";
import { cors } from "hono/cors";
import { HTTPException } from "hono/http-exception";
import { BACKEND_PREFIXES, serveAppFiles } from "./app-files";
import { authRoutes } from "./auth/routes";
import type { Deps } from "./deps";
import { functionRoutes } from "./functions";

import { Refusal } from "./refusal";
import { BodyIntake } from "./request-body";
import { restRoutes } from "./rest/routes";
import { storageRoutes } from "./storage";

/** The whole service apart from the listener, so tests call it with app.request(). */
export function buildApp(deps: Deps): Hono {
  const app = new Hono();

  // On every reply, refusals included: no content sniffing, and no reply shown inside a frame
  // (the PIN pad must not be laid under another site's page). App files carry their own policy.
  app.use("*", async (c, next) => {
    await next();
    c.res.headers.set("x-content-type-options", "nosniff");
    if (!c.res.headers.has("content-security-policy")) {
      c.res.headers.set("content-security-policy", "default-src 'none'; frame-ancestors 'none'");
    }
  });

  // Tokens travel in headers, never in cookies, so any origin may call: the app may be hosted
  // apart from its backend.
  const crossOrigin = cors({
    origin: "*",
    allowMethods: ["GET", "POST", "OPTIONS"],
    allowHeaders: ["content-type", "apikey", "authorization", "prefer"],
    maxAge: 86_400,
  });
  // Other replies get their header once they are made. The cors middleware sets it on a reply it
  // makes before the route runs, and Hono then rebuilds the route's reply around that one: the body
  // goes out as a stream, which cost a page of the pull about 2 ms.
  const readableAnywhere: MiddlewareHandler = async (c, next) => {
    if (c.req.method === "OPTIONS") return crossOrigin(c, next);
    await next();
    c.res.headers.set("access-control-allow-origin", "*");
  };
  for (const prefix of BACKEND_PREFIXES) app.use(`${prefix}*`, readableAnywhere);

  // Each route reads its body itself, after its token check, through the one intake of the app.
  const bodies = new BodyIntake(deps.limits);
  app.route("/auth/v1", authRoutes(deps, bodies));
  app.route("/rest/v1", restRoutes(deps, bodies));
  app.route("/functions/v1", functionRoutes(deps, bodies));
  app.route("/storage/v1", storageRoutes(deps));
  if (deps.appDir) serveAppFiles(app, deps.appDir, deps.appBackendOrigin);

  app.notFound((c) => c.json({ error_code: "not_found", msg: "no such path" }, 404));
  app.onError((e, c) => {
    if (e instanceof Refusal) return c.json(e.reply, e.status);
    if (e instanceof HTTPException) return e.getResponse();
    // The stack only: database errors carry the statement's parameters, which may be row data,
    // and no request body is ever logged.
    console.error(`unexpected error on ${c.req.method} ${c.req.path}: ${e.stack ?? e.message}`);
    return c.json({ error_code: "server_error", msg: "unexpected server error" }, 500);
  });
  return app;
}
