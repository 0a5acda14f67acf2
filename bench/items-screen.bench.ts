// The items list in Chromium with the generated shop of 20,000 items and 500,000 movements: its
// first rows, and each keystroke of a search, from the input to its answer's rows painted. The
// floor of each is the very statements the screen sent, on raw sqlite-wasm in a worker, plus a
// bare MUI list painting the same rows. Run: npx tsx bench/items-screen.bench.ts
import { phoneViewport, withHarness } from "./harness-browser";
import { median } from "./median";
import { bigShop } from "./stock-shop";

const runs = 7;
const typed = "dangote sugar";

async function main(): Promise<void> {
  await withHarness({ buildLog: "error", viewport: phoneViewport }, async ({ browser, open }) => {
    const page = await open("items-bench.html");
    const built = await page.evaluate(() => window.itemsBench.build());

    const first = { app: [] as number[], floor: [] as number[] };
    const keys = { app: [] as number[], floor: [] as number[] };
    // Run 0 warms every path up and is not counted.
    for (let run = 0; run <= runs; run++) {
      const opened = await page.evaluate(() => window.itemsBench.open());
      const openFloor =
        (await page.evaluate(() => window.itemsBench.raw())) +
        (await page.evaluate(() => window.itemsBench.bareList()));
      if (run > 0) {
        first.app.push(opened);
        first.floor.push(openFloor);
      }
      for (let end = 1; end <= typed.length; end++) {
        const text = typed.slice(0, end);
        const ms = await page.evaluate((t) => window.itemsBench.search(t), text);
        const floor =
          (await page.evaluate(() => window.itemsBench.raw())) +
          (await page.evaluate(() => window.itemsBench.bareList()));
        if (run > 0) {
          keys.app.push(ms);
          keys.floor.push(floor);
        }
      }
      await page.evaluate(() => window.itemsBench.close());
    }

    const version = browser.browser()?.version() ?? "unknown";
    const line = (label: string, side: { app: number[]; floor: number[] }) => {
      const ours = median(side.app);
      const floor = median(side.floor);
      return [
        `${label}:`,
        `  ItemsScreen                                 ${ours.toFixed(1)} ms`,
        `  raw statements + bare MUI list of the rows  ${floor.toFixed(1)} ms`,
        `  ratio                                       ${(ours / floor).toFixed(2)}x`,
      ].join("\n");
    };
    console.log(
      [
        `Items list in Chromium ${version}, OPFS sahpool, ${bigShop.items.toLocaleString("en")} items and ${bigShop.movements.toLocaleString("en")} movements (built in ${(built / 1000).toFixed(1)} s), median of ${runs} runs`,
        line("first rows of the items list", first),
        line(`a search keystroke, each prefix of "${typed}"`, keys),
      ].join("\n"),
    );
  });
}

await main();
