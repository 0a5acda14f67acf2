/*
 * Exercises shared controls on a bench page, without the app around them: PIN pad, messages,
 * dialogs, sheets, entry fields and an action tile. openBench mounts them, and the tests then call
 * window.controlsBench to open something and read back the answers, PINs and dot counts it
 * recorded. The last group tests the on-demand cache the same way, by importing its source module
 * into the page. The bench's lists grow for as long as the page lives, so each test opens a fresh
 * one.
 */
import { fileURLToPath } from "node:url";
import { expect, type Page, test } from "@playwright/test";
import { PinPadPage } from "./pages/qovi-app";

// The controls run on the test pages' dev server, which compiles them from source.
const benchModule = `/@fs${fileURLToPath(new URL("./pages/controls-bench.tsx", import.meta.url))}`;

/**
 * Mounts the bench inside the page and returns once the pad's 0 key is visible, so a test may type
 * straight away.
 */
async function openBench(page: Page): Promise<void> {
  await page.goto("/db.html");
  await page.evaluate(async (path) => {
    // The import runs in the browser, where the path is a dev server address; the typeof import
    // only lends its types to the test.
    const bench: typeof import("./pages/controls-bench") = await import(/* @vite-ignore */ path);
    bench.mountControls();
  }, benchModule);
  await expect(page.getByRole("button", { name: "0", exact: true })).toBeVisible();
}

/**
 * Returns the full history of answers rather than the last one, so a comparison also catches a
 * dialog that answered twice.
 */
const answers = (page: Page) => page.evaluate(() => window.controlsBench.answers);

/** Key-downs sent in one go, quicker than any hand, so all of them land within the pad's 120 ms. */
async function keyDowns(page: Page, keys: string): Promise<void> {
  await page.evaluate((all) => {
    // The events go to the focused element, or the body if there is none, and bubble up from there
    // to a listener on the document or window.
    const target = document.activeElement ?? document.body;
    for (const key of all) target.dispatchEvent(new KeyboardEvent("keydown", { key, bubbles: true }));
  }, keys);
}

test.describe("PIN pad", () => {
  test("takes digits and Backspace from a hardware keyboard and leaves other keys alone", async ({
    page,
  }) => {
    await openBench(page);
    const pad = new PinPadPage(page);
    await page.keyboard.press("1");
    await page.keyboard.press("2");
    await expect(pad.filledDots).toHaveCount(2);
    await page.keyboard.press("Backspace");
    await expect(pad.filledDots).toHaveCount(1);
    await page.keyboard.press("a");
    // Releasing a key that was not pressed here must add no digit: the pad acts on key-down alone.
    await page.keyboard.up("7");
    await expect(pad.filledDots).toHaveCount(1);
    // The 1 left after Backspace is the first digit, so 357 completes the PIN as 1357.
    await page.keyboard.type("357");
    await expect.poll(() => page.evaluate(() => window.controlsBench.pins)).toEqual(["1357"]);
  });

  test("shows four dots until it clears, hands the PIN on once and ignores a fifth digit", async ({
    page,
  }) => {
    await openBench(page);
    const pad = new PinPadPage(page);
    // Five digits for a pad of four: 2468 is handed on and the 0 must be dropped, not kept as the
    // start of the next PIN.
    await keyDowns(page, "24680");
    await expect(pad.error).toHaveText("got 2468");
    await expect(pad.filledDots).toHaveCount(0);
    // The four filled dots may be gone before a test could look, so the bench's record of dot
    // counts is read instead. It must end with 4, then 0.
    const seen = await page.evaluate(() => ({
      pins: window.controlsBench.pins,
      dots: window.controlsBench.dotCounts,
    }));
    expect(seen.pins).toEqual(["2468"]);
    expect(seen.dots.slice(-2)).toEqual([4, 0]);

    // Taps work alike, and the cleared pad takes a new PIN.
    await pad.tap("1111");
    await expect(pad.error).toHaveText("got 1111");
  });
});

test.describe("showMessage", () => {
  test("replaces the message on screen instead of queueing behind it", async ({ page }) => {
    await openBench(page);
    const message = page.locator(".MuiSnackbarContent-root");
    await page.evaluate(() => window.controlsBench.message("Saved", false));
    await expect(message).toHaveText("Saved");
    // The second argument marks an error, which is what the red background below checks.
    await page.evaluate(() => window.controlsBench.message("Not enough stock", true));
    // Well inside the first message's four seconds.
    await expect(message).toHaveText("Not enough stock", { timeout: 2000 });
    // A count of one shows that the first message has gone and is not stacked beside the new one.
    await expect(message).toHaveCount(1);
    await expect(message).toHaveCSS("background-color", "rgb(155, 28, 28)");
  });
});

test.describe("askConfirm", () => {
  test("answers true for confirm and false for cancel, a tap outside, Escape and the back button", async ({
    page,
  }) => {
    await openBench(page);
    const dialog = page.getByRole("dialog", { name: "Delete this item?" });
    // Waits for the dialog to be visible before returning, so the tap or key that follows cannot
    // arrive too early.
    const open = async () => {
      await page.evaluate(() => window.controlsBench.confirm());
      await expect(dialog).toBeVisible();
      await expect(dialog).toContainText("It goes from every list.");
    };

    await open();
    await dialog.getByRole("button", { name: "Delete" }).click();
    await expect.poll(() => answers(page)).toEqual([true]);

    await open();
    await dialog.getByRole("button", { name: "Keep it" }).click();
    await expect.poll(() => answers(page)).toEqual([true, false]);

    await open();
    // A point in the corner of the page lies outside the dialog, on its backdrop.
    await page.mouse.click(5, 5);
    await expect.poll(() => answers(page)).toEqual([true, false, false]);

    await open();
    await page.keyboard.press("Escape");
    await expect.poll(() => answers(page)).toEqual([true, false, false, false]);

    await open();
    // Going back must close the dialog without leaving the page; a page load would take the bench
    // and its recorded answers with it.
    await page.goBack();
    await expect.poll(() => answers(page)).toEqual([true, false, false, false, false]);
    await expect(dialog).toHaveCount(0);
  });
});

test.describe("promptText", () => {
  // Each case gives the starting text, one way to end the dialog and the answer due. The line to
  // keep is between null, meaning nothing was answered, and the empty text, which is an answer.
  const cases: {
    what: string;
    initial: string;
    act: (page: Page) => Promise<unknown>;
    answer: string | null;
  }[] = [
    {
      what: "cancel as none",
      initial: "Mama Put",
      act: (page) => page.getByRole("button", { name: "Cancel" }).click(),
      answer: null,
    },
    {
      what: "save with an emptied field as the empty text",
      initial: "Mama Put",
      // An emptied field that is saved must come back as empty text, so a caller can tell clearing
      // a value from cancelling.
      act: async (page) => {
        await page.getByRole("textbox").fill("");
        await page.getByRole("button", { name: "Save" }).click();
      },
      answer: "",
    },
    {
      what: "save with blanks around the text as typed",
      initial: "",
      // The blanks come back untouched: trimming is left to whoever asked.
      act: async (page) => {
        await page.getByRole("textbox").fill("  Mama Put  ");
        await page.getByRole("button", { name: "Save" }).click();
      },
      answer: "  Mama Put  ",
    },
    { what: "the back button as none", initial: "Mama Put", act: (page) => page.goBack(), answer: null },
  ];
  // Registers a separate test for each case, so one failing leaves the others to run on their own
  // page.
  for (const { what, initial, act, answer } of cases) {
    test(`answers ${what}`, async ({ page }) => {
      await openBench(page);
      await page.evaluate((text) => window.controlsBench.prompt(text, "text"), initial);
      const field = page.getByRole("dialog", { name: "Shop name" }).getByRole("textbox");
      // Focus and starting text are checked before acting, which also makes sure that the dialog
      // is ready for input.
      await expect(field).toBeFocused();
      await expect(field).toHaveValue(initial);
      await act(page);
      await expect.poll(() => answers(page)).toEqual([answer]);
    });
  }

  test("offers a number keyboard when asked for a number", async ({ page }) => {
    await openBench(page);
    await page.evaluate(() => window.controlsBench.prompt("7.5", "decimal"));
    await expect(page.getByRole("textbox")).toHaveAttribute("inputmode", "decimal");
  });
});

test.describe("bottom sheets", () => {
  test("answer what was picked, and none for the back button", async ({ page }) => {
    await openBench(page);
    // The bench sheet opens twice in this test, so the second answer is added after the first.
    await page.evaluate(() => window.controlsBench.sheet());
    await page.getByRole("button", { name: "More stock" }).click();
    await expect.poll(() => answers(page)).toEqual(["more"]);
    await page.evaluate(() => window.controlsBench.sheet());
    await expect(page.getByRole("button", { name: "New item" })).toBeVisible();
    await page.goBack();
    // The back button adds an undefined entry: the list must grow to two, so a sheet that closed
    // without answering would fail here.
    await expect.poll(() => answers(page)).toEqual(["more", undefined]);
    await expect(page.getByRole("button", { name: "New item" })).toHaveCount(0);
  });
});

test.describe("entry fields", () => {
  test("a money field keeps digits, points and commas in the order typed and nothing else", async ({
    page,
  }) => {
    await openBench(page);
    const price = page.getByLabel("Price");
    // Typed key by key, so the field filters after each one. The minus sign, a, b and x fall away
    // and 1,250.50 remains, with the comma where it was typed.
    await price.pressSequentially("-1a,2b50.5x0");
    await expect(price).toHaveValue("1,250.50");
    await expect(page.getByText("₦", { exact: true })).toBeVisible();
  });

  test("a quantity field drops commas and signs, and shows its unit", async ({ page }) => {
    await openBench(page);
    const quantity = page.getByLabel("Quantity");
    // Here the comma goes too, so 2,5.75 becomes 25.75. Text copied from a money field would
    // therefore lose its grouping.
    await quantity.pressSequentially("-2,5.75");
    await expect(quantity).toHaveValue("25.75");
    await expect(page.getByText("kg", { exact: true })).toBeVisible();
  });
});

test("an action tile shrinks an amount too wide for it instead of wrapping or clipping it", async ({
  page,
}) => {
  await openBench(page);
  const tile = page.getByTestId("narrow-tile");
  const amount = tile.getByText("₦123,456,789,012.34");
  await expect(amount).toBeVisible();
  const [tileBox, amountBox] = await Promise.all([tile.boundingBox(), amount.boundingBox()]);
  // A height under 30 pixels stands for a single line of text; a wrapped amount would be taller.
  expect(amountBox?.height).toBeLessThan(30);
  // The left and right edges are both compared with the tile's, so an amount sticking out on
  // either side fails.
  expect(amountBox?.x).toBeGreaterThanOrEqual(tileBox?.x ?? 0);
  expect((amountBox?.x ?? 0) + (amountBox?.width ?? 0)).toBeLessThanOrEqual(
    (tileBox?.x ?? 0) + (tileBox?.width ?? 0),
  );
});

test.describe("the on-demand cache", () => {
  const cacheModule = `/@fs${fileURLToPath(new URL("../src/platform/on-demand-cache.ts", import.meta.url))}`;

  /** Fetches each path through the cache, in turn; answers the bodies and what the cache then holds. */
  async function fetchThrough(page: Page, paths: readonly string[]) {
    return page.evaluate(
      async ({ module, paths }) => {
        const cache: typeof import("../src/platform/on-demand-cache") = await import(
          /* @vite-ignore */ module
        );
        const bodies: string[] = [];
        // One request at a time, since what the cache keeps depends on the order in which versions
        // arrive.
        for (const path of paths) {
          // A failed fetch is noted as a body of its own, so the answers still line up with the
          // paths and the later ones are tried.
          try {
            bodies.push(await (await cache.fetchOnDemand(new Request(path))).text());
          } catch {
            bodies.push("failed");
          }
        }
        // Reads the browser's cache storage directly, past the module, to see what was really
        // kept.
        const kept = await (await caches.open(cache.onDemandCacheName)).keys();
        return {
          bodies,
          kept: kept.map((request) => new URL(request.url).pathname + new URL(request.url).search),
        };
      },
      { module: cacheModule, paths },
    );
  }

  test("keeps one version of each file, serves it without the network, and an older one offline", async ({
    page,
    context,
  }) => {
    // Collects the requests that got as far as the network, which a cache hit does not.
    const served: string[] = [];
    await page.goto("/db.html");
    // Each reply's body is its own path and query, so a body tells which version was served.
    await page.route("**/assets/**", async (route) => {
      const url = new URL(route.request().url());
      served.push(url.pathname + url.search);
      await route.fulfill({ body: `${url.pathname}${url.search}` });
    });
    const files = [
      "/assets/l10n/yo.json?v=1",
      "/assets/l10n/yo.json?v=1",
      "/assets/l10n/yo.json?v=2",
      "/assets/pdf-worker-AAAAAAAA.js",
      "/assets/pdf-worker-BBBBBBBB.js",
      "/assets/fonts/NotoSans-SemiBold.ttf",
      "/assets/fonts/NotoSans-Variable.ttf",
    ];
    const { bodies, kept } = await fetchThrough(page, files);
    expect(bodies).toEqual(files);
    // The second request for version 1 is missing from this list because the cache answered it;
    // the other files were each asked for once.
    expect(served).toEqual(files.filter((file, i) => files.indexOf(file) === i));
    // Version 2 has pushed out version 1, and the worker file ending in B the one ending in A. The
    // two fonts are different files, not versions of one, so both stay.
    expect(kept.sort()).toEqual([
      "/assets/fonts/NotoSans-SemiBold.ttf",
      "/assets/fonts/NotoSans-Variable.ttf",
      "/assets/l10n/yo.json?v=2",
      "/assets/pdf-worker-BBBBBBBB.js",
    ]);

    // A phone updated, then started offline: the language it had is better than none.
    await context.setOffline(true);
    // The route is taken away as well, because its handler could go on answering while the context
    // is offline.
    await page.unroute("**/assets/**");
    // Version 3 was never fetched, so the kept version 2 stands in for it. The help animation has
    // no kept version at all, so it fails.
    expect(
      (await fetchThrough(page, ["/assets/l10n/yo.json?v=3", "/assets/help/sell.gif?v=1"])).bodies,
    ).toEqual(["/assets/l10n/yo.json?v=2", "failed"]);
  });
});
