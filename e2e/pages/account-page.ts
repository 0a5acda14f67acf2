import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import { expect, type Locator, type Page } from "@playwright/test";

// Where the app server of the browser flows keeps one-time codes instead of sending them: the
// file its OTP_CAPTURE_FILE names in playwright.config.ts.
const capturedCodesFile = fileURLToPath(new URL("../../.data/e2e/otp-codes.jsonl", import.meta.url));

async function codesKeptFor(to: string): Promise<string[]> {
  const text = await readFile(capturedCodesFile, "utf8").catch(() => "");
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as { to: string; code: string })
    .filter((entry) => entry.to === to)
    .map((entry) => entry.code);
}

/** Asks for a code with `send` and waits for the backend to keep it. */
export async function codeSentBy(to: string, send: () => Promise<void>): Promise<string> {
  const before = (await codesKeptFor(to)).length;
  await send();
  let codes: string[] = [];
  await expect
    .poll(async () => {
      codes = await codesKeptFor(to);
      return codes.length;
    })
    .toBeGreaterThan(before);
  return codes[codes.length - 1] as string;
}

export interface PhoneNumber {
  readonly typed: string;
  readonly normalised: string;
  /** As the app shows it, grouped as people write it. */
  readonly shown: string;
}

/** A phone number of its own for each run: the backend's data folder outlives the runs. */
export function aPhoneNumber(): PhoneNumber {
  const digits = String(Math.floor(Math.random() * 10_000_000)).padStart(7, "0");
  return {
    typed: `0803 ${digits}`,
    normalised: `+234803${digits}`,
    shown: `0803 ${digits.slice(0, 3)} ${digits.slice(3)}`,
  };
}

/** The sync banner of the screen on top. */
export function syncBanner(page: Page): Locator {
  return page
    .getByRole("status")
    .filter({ hasText: /saved online|Saving your records|Offline\.|Backup is off/ })
    .last();
}

export class AccountPage {
  readonly phone: Locator;
  readonly code: Locator;
  readonly sendCode: Locator;
  readonly signIn: Locator;
  readonly syncNow: Locator;
  readonly showCode: Locator;
  readonly joinCode: Locator;
  readonly qrCode: Locator;

  constructor(private readonly page: Page) {
    this.phone = page.getByLabel("Your phone number");
    this.code = page.getByLabel("Code from the SMS");
    this.sendCode = page.getByRole("button", { name: "Send code" });
    this.signIn = page.getByRole("button", { name: "Sign in" });
    this.syncNow = page.getByRole("button", { name: "Save online now" });
    this.showCode = page.getByRole("button", { name: "Show code" });
    this.joinCode = page.getByTestId("join-code");
    this.qrCode = page.getByRole("img", { name: "QR code to join this shop" });
  }

  signedInAs(phone: string): Locator {
    return this.page.getByText(`Signed in as ${phone}`, { exact: true });
  }

  /** Asks for a one-time code by SMS; the answer is the code as the backend kept it. */
  async sendCodeTo(phone: PhoneNumber): Promise<string> {
    await this.phone.fill(phone.typed);
    return codeSentBy(phone.normalised, () => this.sendCode.click());
  }

  /** Signs in with a one-time code by SMS. */
  async signInWithCode(phone: PhoneNumber): Promise<void> {
    await this.code.fill(await this.sendCodeTo(phone));
    await this.signIn.click();
  }

  /** The code for another phone, as the screen shows it under its QR code. */
  async showJoinCode(): Promise<string> {
    await this.showCode.click();
    await expect(this.qrCode.locator("svg path")).toHaveCount(1);
    return (await this.joinCode.textContent()) ?? "";
  }
}

export class JoinShopPage {
  readonly codeField: Locator;
  readonly join: Locator;

  constructor(page: Page) {
    this.codeField = page.getByLabel("Or type the code");
    this.join = page.getByRole("button", { name: "Join", exact: true });
  }
}
