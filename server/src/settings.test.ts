import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings, SettingsError, signingSecret } from "./settings";

describe("settings", () => {
  it("defaults to port 8080, PGlite in .data, the app from dist and no senders", () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      databaseUrl: null,
      dataDir: resolve(".data"),
      jwtSecret: null,
      appDir: resolve("dist"),
      smtp: null,
      smsGateway: null,
      otpCaptureFile: null,
      deviceLimit: 50,
      versionJson: null,
      snapReader: null,
    });
    expect(readSettings({}, ["--api-only"]).appDir).toBeNull();
  });

  it("reads every setting it is given", () => {
    const settings = readSettings({
      PORT: "9000",
      DATABASE_URL: "postgres://q:pw@db/qovi",
      DATA_DIR: "/var/qovi",
      JWT_SECRET: "s".repeat(32),
      SMTP_URL: "smtps://codes:pw@mail.shop.ng",
      SMTP_FROM: "Qovi <codes@shop.ng>",
      SMS_GATEWAY_URL: "https://sms.example/send",
      SMS_GATEWAY_TOKEN: "t0k",
      DEVICE_LIMIT: "3",
      VERSION_JSON: '{"version":"1.1.4"}',
      SNAP_READER_URL: "http://localhost:7000/read",
    });
    expect(settings).toMatchObject({
      port: 9000,
      databaseUrl: "postgres://q:pw@db/qovi",
      dataDir: "/var/qovi",
      smtp: { from: "Qovi <codes@shop.ng>" },
      smsGateway: { url: "https://sms.example/send", token: "t0k" },
      deviceLimit: 3,
      versionJson: '{"version":"1.1.4"}',
      snapReader: { url: "http://localhost:7000/read", token: null },
    });
    expect(settings.smtp?.url.hostname).toBe("mail.shop.ng");
  });

  it.each([
    ["a port that is not a number", { PORT: "80a" }],
    ["a port out of range", { PORT: "70000" }],
    ["a short signing secret", { JWT_SECRET: "short" }],
    ["an SMS gateway over plain HTTP", { SMS_GATEWAY_URL: "http://sms.example/send" }],
    ["a snap reader that is not a URL", { SNAP_READER_URL: "reader" }],
    ["SMTP without a sender address", { SMTP_URL: "smtp://mail.shop.ng" }],
    ["SMTP over another scheme", { SMTP_URL: "http://mail.shop.ng", SMTP_FROM: "a@b.ng" }],
    ["a version file that is not an object", { VERSION_JSON: '["1.1.4"]' }],
    ["a device limit of zero", { DEVICE_LIMIT: "0" }],
  ])("refuses %s", (_label, env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
  });

  it("generates the signing secret once into the data folder, readable by its owner only", async () => {
    const dataDir = await mkdtemp(join(tmpdir(), "qovi-data-"));
    try {
      const first = await signingSecret({ jwtSecret: null, dataDir: join(dataDir, "new") });
      const again = await signingSecret({ jwtSecret: null, dataDir: join(dataDir, "new") });
      expect(Buffer.from(again)).toEqual(Buffer.from(first));
      expect(first.length).toBeGreaterThanOrEqual(32);
      const file = join(dataDir, "new", "jwt-secret");
      expect((await stat(file)).mode & 0o777).toBe(0o600);
      expect((await readFile(file, "utf8")).trim()).toBe(Buffer.from(first).toString("utf8"));
      const given = await signingSecret({ jwtSecret: "g".repeat(40), dataDir });
      expect(Buffer.from(given).toString("utf8")).toBe("g".repeat(40));
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
