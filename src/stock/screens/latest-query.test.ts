/*
 * Checks the order in which overlapping searches run and report, using loads that the test settles
 * by hand, and then the range of rows drawn for a scroll position.
 */
import { expect, it } from "vitest";
import { LatestQuery } from "./latest-query";
import { rowWindow } from "./virtual-window";

function deferredLoads() {
  const calls: { query: string; resolve: (r: string) => void; reject: (e: unknown) => void }[] = [];
  const load = (query: string) =>
    new Promise<string>((resolve, reject) => {
      calls.push({ query, resolve, reject });
    });
  return { calls, load };
}

/**
 * A zero timeout fires after the pending promise callbacks, so the drain loop has handled the
 * settled load and started the waiting one before the next expectation.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it("runs one load and keeps only the newest waiting, and shows only the newest query's answer", async () => {
  const { calls, load } = deferredLoads();
  const shown: string[] = [];
  const search = new LatestQuery(load, (result: string) => shown.push(result));
  for (const query of ["s", "su", "sug", "suga"]) search.request(query);
  // No settling is needed here: the first request reaches the load synchronously, and the later
  // ones find it running and only replace the waiting query.
  expect(calls.map((c) => c.query)).toEqual(["s"]);
  calls[0]?.resolve("for s");
  await settle();
  // "su" and "sug" were replaced while they waited; the answer for "s" was old and was dropped.
  expect(calls.map((c) => c.query)).toEqual(["s", "suga"]);
  // Asked while "suga" is still loading, so that load's ticket, 4, no longer equals the newest, 5,
  // and its answer is dropped.
  search.request("sugar");
  calls[1]?.resolve("for suga");
  await settle();
  calls[2]?.resolve("for sugar");
  await settle();
  expect(shown).toEqual(["for sugar"]);
});

it("reports only the newest load's failure, and hands on nothing once stopped", async () => {
  const { calls, load } = deferredLoads();
  const shown: string[] = [];
  const errors: unknown[] = [];
  const search = new LatestQuery(
    load,
    (r: string) => shown.push(r),
    (e) => errors.push(e),
  );
  search.request("a");
  search.request("b");
  calls[0]?.reject(new Error("old"));
  await settle();
  calls[1]?.reject(new Error("new"));
  await settle();
  expect(errors).toEqual([new Error("new")]);
  search.request("c");
  // The load for "c" is already under way and is not cancelled; its late answer is discarded when
  // it arrives.
  search.stop();
  calls[2]?.resolve("late");
  await settle();
  expect(shown).toEqual([]);
});

// In the second case row 10000 is at the top and drawing starts 6 rows above it, 21 rows in all.
// Near either end the range stays within 0 and the row count.
it.each([
  [0, 600, 72, 20000, { first: 0, end: 21 }],
  [72 * 10_000, 600, 72, 20000, { first: 9994, end: 10015 }],
  [72 * 19_999, 600, 72, 20000, { first: 19993, end: 20000 }],
  [0, 600, 72, 3, { first: 0, end: 3 }],
  [500, 600, 72, 0, { first: 0, end: 0 }],
])("scrolled to %i in %i of rows %i high, %i rows draw %o", (top, height, row, count, expected) => {
  expect(rowWindow(top, height, row, count)).toEqual(expected);
});
