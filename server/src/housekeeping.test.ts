/*
 * Checks that a sweep removes only what has run out, by moving the test clock and counting rows
 * after each of two sweeps. The first runs just past the refresh grace, the second 31 days later.
 */
import { expect, it } from "vitest";
import { onEachDatabase, post, signUpDevice } from "../test/harness";
import { REFRESH_GRACE_MS } from "./auth/tokens";
import { sweep } from "./housekeeping";
import { DAY_MS } from "./rate-limits";

onEachDatabase("housekeeping", (server) => {
  const count = async (s: ReturnType<typeof server>, table: string) =>
    (await s.db.query<{ n: number }>(`SELECT count(*)::int AS n FROM ${table}`))[0]?.n;

  it("drops spent counters, dead codes and long-ended sessions, and keeps what still counts", async () => {
    const s = server();
    await post(s.app, "/auth/v1/otp", { phone: "+2348012345678" });
    const live = await signUpDevice(s);
    const ended = (await signUpDevice(s)).refresh_token;
    await post(s.app, "/auth/v1/token?grant_type=refresh_token", { refresh_token: ended });
    s.clock.advance(REFRESH_GRACE_MS + 1);
    await post(s.app, "/auth/v1/token?grant_type=refresh_token", { refresh_token: ended });
    await sweep(s.db, s.clock.now());
    // Reusing the refresh token after its grace ended that session, but an ended session's row
    // stays for 30 days, so both are counted.
    expect(await count(s, "sessions")).toBe(2);
    expect(await count(s, "otp_codes")).toBe(1);

    s.clock.advance(31 * DAY_MS);
    await sweep(s.db, s.clock.now());
    expect(await count(s, "rate_counters")).toBe(0);
    expect(await count(s, "otp_codes")).toBe(0);
    expect(await count(s, "sessions")).toBe(1);
    // The surviving row has to be the live session, which a count alone cannot tell.
    const kept = await post(s.app, "/auth/v1/token?grant_type=refresh_token", {
      refresh_token: live.refresh_token,
    });
    expect(kept.status).toBe(200);
  });
});
