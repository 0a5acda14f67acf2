/*
 * Turns a signed-in account's POST into one call on the shop functions and answers with the result
 * as JSON. The account id comes from the request's token, not from the body, so the action can't
 * name another account. The ids and the code are checked while the call's arguments are built, and
 * a Refusal thrown there or deeper isn't caught here.
 */
import { Hono } from "hono";
import { requireAccount, Tokens } from "../auth/tokens";
import type { Deps } from "../deps";
import { requireId, requireText } from "../json-body";
import { Refusal } from "../refusal";
import type { BodyIntake } from "../request-body";
import { claimShop, createJoinCode, joinShop, listShops } from "./shops";

// The app makes shop ids with randomUUID; anything much longer or with other characters is not one.
const BUSINESS_ID = /^[A-Za-z0-9_-]{1,64}$/;
// An action and a few ids.
const MAX_ACCOUNT_BYTES = 64 * 1024;

/**
 * Throws instead of returning null, so it can stand inline as an argument: a bad id ends the
 * request before claimShop or createJoinCode starts.
 */
function businessIdOf(value: unknown): string {
  if (typeof value !== "string" || !BUSINESS_ID.test(value)) {
    throw new Refusal(400, "validation_failed", "business_id is not a shop id");
  }
  return value;
}

/** The account function: one POST whose "action" names what to do. */
export function accountRoutes(deps: Deps, bodies: BodyIntake): Hono {
  const app = new Hono();
  const tokens = new Tokens(deps);

  app.post("/", async (c) => {
    const accountId = await requireAccount(c, tokens);
    const body = await bodies.jsonObject(c, MAX_ACCOUNT_BYTES);
    switch (body.action) {
      case "claim":
        await claimShop(deps, accountId, businessIdOf(body.business_id), requireId(body, "device_id"));
        // Echoing the raw field is sound because businessIdOf has already accepted it above.
        return c.json({ business_id: body.business_id });
      case "join_code":
        return c.json({ code: await createJoinCode(deps, accountId, businessIdOf(body.business_id)) });
      case "mine":
        return c.json({ shops: await listShops(deps.db, accountId) });
      case "join": {
        const code = requireText(body, "code", 40);
        return c.json({ business_id: await joinShop(deps, accountId, code, requireId(body, "device_id")) });
      }
      default:
        throw new Refusal(400, "unknown_action", 'action must be "claim", "join_code", "mine" or "join"');
    }
  });

  return app;
}
