// The test pages of e2e/harness, built as production code (not served by the dev server, whose
// figures would be its own) and opened in Debian's Chromium, for the browser benchmarks.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { build, preview } from "vite";
import { chromiumLaunch } from "../e2e/chromium";

const harnessConfig = fileURLToPath(new URL("../e2e/harness/vite.config.ts", import.meta.url));

export interface HarnessOptions {
  /** Starts the scratch folder's name. */
  readonly prefix?: string;
  /** The build's warnings too; the screens' pages leave them out. */
  readonly buildLog?: "warn" | "error";
  /** A phone's screen, for the pages that paint a screen. */
  readonly viewport?: { readonly width: number; readonly height: number };
  /** Adds files to the built pages before they are served. */
  readonly beforeServing?: (outDir: string) => Promise<void>;
}

export interface Harness {
  /** A folder of the benchmark's own, removed afterwards. */
  readonly scratch: string;
  /** The browser's profile folder: its renderers' memory is measured by it. */
  readonly profile: string;
  readonly browser: BrowserContext;
  /** The preview server's address; the pages are relative to it. */
  readonly url: string;
  /** Opens the page in the browser's first tab and waits for it to be ready. */
  open(name: string): Promise<Page>;
  /** Opens the page in the given tab and waits for it to be ready. */
  goto(page: Page, name: string): Promise<void>;
}

type HarnessWork<T> = (harness: Harness) => Promise<T>;

/** Builds and serves the harness, opens Chromium on it, runs the work, then takes it all down. */
export function withHarness<T>(work: HarnessWork<T>): Promise<T>;
export function withHarness<T>(options: HarnessOptions, work: HarnessWork<T>): Promise<T>;
export function withHarness<T>(first: HarnessOptions | HarnessWork<T>, second?: HarnessWork<T>): Promise<T> {
  return typeof first === "function" ? inHarness({}, first) : inHarness(first, second as HarnessWork<T>);
}

async function inHarness<T>(options: HarnessOptions, work: HarnessWork<T>): Promise<T> {
  const scratch = await mkdtemp(join(tmpdir(), options.prefix ?? "qovi-bench-"));
  try {
    const outDir = join(scratch, "dist");
    await build({
      configFile: harnessConfig,
      logLevel: options.buildLog ?? "warn",
      build: { outDir, emptyOutDir: true },
    });
    await options.beforeServing?.(outDir);
    const server = await preview({
      configFile: harnessConfig,
      logLevel: "warn",
      build: { outDir },
      preview: { port: 0 },
    });
    try {
      const profile = join(scratch, "profile");
      // A persistent profile keeps OPFS on disk, as on a phone; a fresh context would keep it in memory.
      const browser = await chromium.launchPersistentContext(profile, {
        ...chromiumLaunch,
        ...(options.viewport ? { viewport: options.viewport } : {}),
      });
      try {
        const url = server.resolvedUrls?.local[0];
        if (!url) throw new Error("the preview server gave no address");
        const goto = async (page: Page, name: string) => {
          await page.goto(new URL(name, url).href);
          await page.locator("#status", { hasText: "ready" }).waitFor();
        };
        const open = async (name: string) => {
          const page = browser.pages()[0] ?? (await browser.newPage());
          await goto(page, name);
          return page;
        };
        return await work({ scratch, profile, browser, url, open, goto });
      } finally {
        await browser.close();
      }
    } finally {
      await server.close();
    }
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

/** The screen of the small Android phones the app is made for. */
export const phoneViewport = { width: 412, height: 915 } as const;
