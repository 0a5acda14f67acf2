import { Hono } from "hono";
import { bodyLimit } from "hono/body-limit";
import { cors } from "hono/cors";
import { HTTPException } from "hono/http-exception";
import { BACKEND_PREFIXES, serveAppFiles } from "./app-files";
import { authRoutes } from "./auth/routes";
import type { Deps } from "./deps";
import { functionRoutes } from "./functions";

import { Refusal, tooLarge } from "./refusal";
import { restRoutes } from "./rest/routes";
import { storageRoutes } from "./storage";

const MAX_JSON_BYTES = 1024 * 1024;
// 500 rows of the widest table with long notes.
const MAX_PUSH_BYTES = 16 * 1024 * 1024;

/** The whole service apart from the listener, so tests call it with app.request(). */
export function buildApp(deps: Deps): Hono {
  const app = new Hono();

  // Tokens travel in headers, never in cookies, so any origin may call: the app may be hosted
  // apart from its backend.
  const crossOrigin = cors({
    origin: "*",
    allowMethods: ["GET", "POST", "OPTIONS"],
    allowHeaders: ["content-type", "apikey", "authorization", "prefer"],
    maxAge: 86_400,
  });
  for (const prefix of BACKEND_PREFIXES) app.use(`${prefix}*`, crossOrigin);

  app.use("/auth/*", bodyLimit({ maxSize: MAX_JSON_BYTES, onError: tooLarge }));
  app.use("/functions/v1/account", bodyLimit({ maxSize: MAX_JSON_BYTES, onError: tooLarge }));
  app.use("/rest/*", bodyLimit({ maxSize: MAX_PUSH_BYTES, onError: tooLarge }));

  app.route("/auth/v1", authRoutes(deps));
  app.route("/rest/v1", restRoutes(deps));
  app.route("/functions/v1", functionRoutes(deps));
  app.route("/storage/v1", storageRoutes(deps));
  if (deps.appDir) serveAppFiles(app, deps.appDir);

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
