// The sell screen in Chromium with the generated shop of 20,000 items and 500,000 movements: its
// first rows, a scanner's Enter to the cart line in the page, and the cashier's "yes, received" to
// the receipt painted.
// The floor of each is the very statements the screen sent, on raw sqlite-wasm in a worker (for
// the first rows also a bare MUI list painting them). Run: npx tsx bench/sell-screen.bench.ts
import { phoneViewport, withHarness } from "./harness-browser";
import { median } from "./median";
import { barcodeOf, bigShop } from "./stock-shop";

const runs = 7;
const scansPerRun = 3;

// Items of one unit, no variants and no serial numbers: Enter puts them straight into the cart.
const plainItems = Array.from({ length: 200 }, (_, i) => i).filter((i) => i % 5 !== 0);

async function main(): Promise<void> {
  await withHarness({ buildLog: "error", viewport: phoneViewport }, async ({ browser, open }) => {
    const page = await open("sell-bench.html");
    const built = await page.evaluate(() => window.sellBench.build());

    const first = { app: [] as number[], floor: [] as number[] };
    const enter = { app: [] as number[], floor: [] as number[] };
    const approve = { app: [] as number[], floor: [] as number[] };
    let next = 0;
    // Run 0 warms every path up and is not counted.
    for (let run = 0; run <= runs; run++) {
      const opened = await page.evaluate(() => window.sellBench.open());
      const openFloor =
        (await page.evaluate(() => window.sellBench.raw())) +
        (await page.evaluate(() => window.sellBench.bareList()));
      if (run > 0) {
        first.app.push(opened);
        first.floor.push(openFloor);
      }
      for (let scan = 0; scan < scansPerRun; scan++) {
        const code = barcodeOf(plainItems[next++ % plainItems.length] as number);
        const ms = await page.evaluate((c) => window.sellBench.enter(c), code);
        const floor = await page.evaluate(() => window.sellBench.raw());
        if (run > 0) {
          enter.app.push(ms);
          enter.floor.push(floor);
        }
      }
      const posted = await page.evaluate(() => window.sellBench.approve());
      const postFloor = await page.evaluate(() => window.sellBench.raw());
      if (run > 0) {
        approve.app.push(posted);
        approve.floor.push(postFloor);
      }
      await page.evaluate(() => window.sellBench.close());
    }

    const version = browser.browser()?.version() ?? "unknown";
    const line = (label: string, floorLabel: string, side: { app: number[]; floor: number[] }) => {
      const ours = median(side.app);
      const floor = median(side.floor);
      return [
        `${label}:`,
        `  SellScreen   ${ours.toFixed(1)} ms`,
        `  ${floorLabel}   ${floor.toFixed(1)} ms`,
        `  ratio        ${(ours / floor).toFixed(2)}x`,
      ].join("\n");
    };
    console.log(
      [
        `Sell screen in Chromium ${version}, OPFS sahpool, ${bigShop.items.toLocaleString("en")} items and ${bigShop.movements.toLocaleString("en")} movements (built in ${(built / 1000).toFixed(1)} s), median of ${runs} runs`,
        line("open to the first rows", "raw statements + bare MUI list", first),
        line("a scanner's Enter to the cart line", "raw lookup statements", enter),
        line('"yes, received" to the receipt', "raw statements of the posting", approve),
      ].join("\n"),
    );
  });
}

await main();
