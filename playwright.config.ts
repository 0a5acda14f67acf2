import { availableParallelism } from "node:os";
import { defineConfig } from "@playwright/test";
import { chromiumLaunch } from "./e2e/chromium";

// Two checkouts on one machine run their flows side by side on ports of their own.
const harnessPort = Number(process.env.E2E_HARNESS_PORT ?? 5174);
const appPort = Number(process.env.E2E_APP_PORT ?? 8080);

// Test-only pages (e2e/harness) on their own dev server; they never ship with the app.
const harnessServer = {
  command: `npx vite --config e2e/harness/vite.config.ts --port ${harnessPort} --strictPort`,
  url: `http://localhost:${harnessPort}/db.html`,
  reuseExistingServer: !process.env.CI,
  timeout: 60_000,
};

// The app's own flows run against `npm start`: the built app and the backend on one port.
const appServer = {
  command: "npm start",
  // Its own data folder, so the flows never touch a developer's shop. One-time codes are kept in a
  // file of that folder instead of being sent, where the sign-in flows read them. Every phone of
  // every flow, run after run, calls from this one machine: its limits per caller must not bite.
  env: {
    PORT: String(appPort),
    DATA_DIR: ".data/e2e",
    OTP_CAPTURE_FILE: ".data/e2e/otp-codes.jsonl",
    OTP_PER_ADDRESS: "100000",
    SIGNUPS_PER_ADDRESS: "100000",
    CRASH_PER_ADDRESS: "100000",
    SNAP_PER_ADDRESS: "100000",
  },
  url: `http://localhost:${appPort}/`,
  reuseExistingServer: !process.env.CI,
  // The first start builds the app before it listens.
  timeout: 180_000,
};

export default defineConfig({
  testDir: "e2e",
  // Each test gets a fresh browser context (its own OPFS); half the cores leaves room for the servers.
  workers: process.env.CI ? 2 : Math.max(1, Math.floor(availableParallelism() / 2)),
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  reporter: process.env.CI ? [["list", { printSteps: true }]] : [["list"]],
  // A cold first visit (service worker, wasm, OPFS) on a busy machine can take longer than the
  // default 5 s to show its first screen; a wait is not a speed check, which the benchmarks make.
  expect: { timeout: 15_000 },
  use: {
    browserName: "chromium",
    launchOptions: chromiumLaunch,
    trace: "retain-on-failure",
  },
  projects: [
    { name: "database", testMatch: "database.spec.ts", use: { baseURL: `http://localhost:${harnessPort}` } },
    // The stock book's repositories through the worker database, on a test page of the same server.
    { name: "stock", testMatch: "stock-book.spec.ts", use: { baseURL: `http://localhost:${harnessPort}` } },
    // The shared controls, mounted on a test page of the same dev server.
    { name: "controls", testMatch: "controls.spec.ts", use: { baseURL: `http://localhost:${harnessPort}` } },
    // The photo fix through its worker, and its screen, on a test page of the same server.
    { name: "photo", testMatch: "photo-fix.spec.ts", use: { baseURL: `http://localhost:${harnessPort}` } },
    // The import screen over the worker database, with a hold on the database the app has no screen for.
    {
      name: "import-screen",
      testMatch: "import-screen.spec.ts",
      use: { baseURL: `http://localhost:${harnessPort}` },
    },
    {
      name: "app",
      testIgnore: [
        "database.spec.ts",
        "controls.spec.ts",
        "stock-book.spec.ts",
        "photo-fix.spec.ts",
        "import-screen.spec.ts",
      ],
      use: { baseURL: `http://localhost:${appPort}` },
    },
  ],
  webServer: [harnessServer, appServer],
});
