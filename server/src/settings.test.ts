import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { connectionCap, openFileLimit, readSettings, SettingsError, signingSecret } from "./settings";

const MIB = 1024 * 1024;

describe("settings", () => {
  it("defaults to port 8080, PGlite in .data, the app from dist and no senders", () => {
    expect(readSettings({})).toEqual({
      port: 8080,
      databaseUrl: null,
      dataDir: resolve(".data"),
      jwtSecret: null,
      appDir: resolve("dist"),
      appBackendOrigin: null,
      smtp: null,
      smsGateway: null,
      otpCaptureFile: null,
      deviceLimit: 50,
      versionJson: null,
      snapReader: { kind: "ocr", engines: 2 },
      proxyHops: 0,
      connections: { maxConnections: null, headersTimeoutMs: 15_000, requestTimeoutMs: 180_000 },
      limits: {
        bodyMinBytesPerSecond: 1024,
        bodyWindowMs: 15_000,
        bodyMemoryBytes: 256 * MIB,
        otpPerAddress: 20,
        otpPerHour: 300,
        signupsPerAddress: 30,
        crashPerAddress: 20,
        crashStoreBytes: 64 * MIB,
        snapPerAddress: 30,
        snapPerShop: 100,
        joinCodesPerAccount: 20,
      },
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
      APP_BACKEND_URL: "https://api.shop.ng/base/",
      PROXY_HOPS: "1",
      MAX_CONNECTIONS: "500",
      HEADERS_TIMEOUT: "5",
      REQUEST_TIMEOUT: "60",
      BODY_MIN_RATE: "2048",
      BODY_MEMORY_MB: "128",
      OTP_PER_ADDRESS: "3",
      OTP_PER_HOUR: "40",
      SIGNUPS_PER_ADDRESS: "4",
      CRASH_PER_ADDRESS: "5",
      CRASH_STORE_MB: "8",
      SNAP_PER_ADDRESS: "6",
      SNAP_PER_SHOP: "7",
      JOIN_CODES_PER_ACCOUNT: "9",
    });
    expect(settings).toMatchObject({
      port: 9000,
      databaseUrl: "postgres://q:pw@db/qovi",
      dataDir: "/var/qovi",
      smtp: { from: "Qovi <codes@shop.ng>" },
      smsGateway: { url: "https://sms.example/send", token: "t0k" },
      deviceLimit: 3,
      versionJson: '{"version":"1.1.4"}',
      snapReader: { kind: "http", service: { url: "http://localhost:7000/read", token: null } },
      appBackendOrigin: "https://api.shop.ng",
      proxyHops: 1,
      connections: { maxConnections: 500, headersTimeoutMs: 5000, requestTimeoutMs: 60_000 },
      limits: {
        bodyMinBytesPerSecond: 2048,
        bodyWindowMs: 15_000,
        bodyMemoryBytes: 128 * MIB,
        otpPerAddress: 3,
        otpPerHour: 40,
        signupsPerAddress: 4,
        crashPerAddress: 5,
        crashStoreBytes: 8 * MIB,
        snapPerAddress: 6,
        snapPerShop: 7,
        joinCodesPerAccount: 9,
      },
    });
    expect(settings.smtp?.url.hostname).toBe("mail.shop.ng");
  });

  it.each([
    ["a port that is not a number", { PORT: "80a" }],
    ["a port out of range", { PORT: "70000" }],
    ["a short signing secret", { JWT_SECRET: "short" }],
    ["an SMS gateway over plain HTTP", { SMS_GATEWAY_URL: "http://sms.example/send" }],
    ["a snap reader that is not a URL", { SNAP_READER_URL: "reader" }],
    ["a snap reader of another name", { SNAP_READER: "cloud" }],
    ["the reading service without its address", { SNAP_READER: "http" }],
    ["SMTP without a sender address", { SMTP_URL: "smtp://mail.shop.ng" }],
    ["SMTP over another scheme", { SMTP_URL: "http://mail.shop.ng", SMTP_FROM: "a@b.ng" }],
    ["a version file that is not an object", { VERSION_JSON: '["1.1.4"]' }],
    ["a device limit of zero", { DEVICE_LIMIT: "0" }],
    ["a request timeout shorter than the headers timeout", { HEADERS_TIMEOUT: "30", REQUEST_TIMEOUT: "20" }],
    ["less room for bodies than one set of snapped pages", { BODY_MEMORY_MB: "32" }],
    ["a limit of zero", { OTP_PER_HOUR: "0" }],
  ])("refuses %s", (_label, env) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
  });

  it.each([
    ["no setting and no known file limit", null, null, 1000],
    ["no setting under a high file limit", null, 1_048_576, 1000],
    ["a setting past the file limit", 5000, 1024, 896],
    ["a setting below it", 300, 1024, 300],
    ["a file limit too low to leave room", null, 100, 1],
  ])("caps connections with %s", (_label, setting, files, cap) => {
    expect(connectionCap(setting, files)).toBe(cap);
  });

  it.each([
    ["the built-in OCR engine by default", {}, { kind: "ocr", engines: 2 }],
    ["more OCR engines", { SNAP_OCR_ENGINES: "4" }, { kind: "ocr", engines: 4 }],
    ["no reader", { SNAP_READER: "off", SNAP_READER_URL: "https://read.example/pages" }, { kind: "off" }],
    ["the test reader", { SNAP_READER: "test" }, { kind: "test" }],
  ])("picks %s for snap", (_label, env, reader) => {
    expect(readSettings(env).snapReader).toEqual(reader);
  });

  it("reads the open-file limit of the process from its limits table", () => {
    const text = [
      "Limit                     Soft Limit           Hard Limit           Units",
      "Max processes             63451                63451                processes",
      "Max open files            1024                 524288               files",
    ].join("\n");
    expect(openFileLimit(text)).toBe(1024);
    expect(openFileLimit(null)).toBeNull();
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
