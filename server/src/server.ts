import { existsSync, readFileSync } from "node:fs";
import { mkdir } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { buildApp } from "./app";
import { CodeCapture, type CodeSenders } from "./auth/code-senders";
import { SmsGatewaySender } from "./auth/sms-gateway";
import { SmtpSender } from "./auth/smtp-sender";
import { type Database, openPglite, openPostgres } from "./database";
import { type Clock, systemClock } from "./deps";
import { sweep } from "./housekeeping";
import { migrate } from "./migrations";
import { HOUR_MS } from "./rate-limits";
import { connectionCap, openFileLimit, type Settings, signingSecret } from "./settings";
import { OcrSnapReader } from "./snap/ocr-reader";
import { HttpSnapReader, type SnapReader, TestSnapReader } from "./snap/snap-reader";
import { servedAppVersionFile } from "./storage";

export interface RunningServer {
  readonly url: string;
  readonly appServed: boolean;
  close(): Promise<void>;
}

function sendersFor(settings: Settings): CodeSenders {
  if (settings.otpCaptureFile) return new CodeCapture(settings.otpCaptureFile);
  return {
    sms: settings.smsGateway ? new SmsGatewaySender(settings.smsGateway) : null,
    email: settings.smtp ? new SmtpSender(settings.smtp) : null,
  };
}

function processLimits(): string | null {
  try {
    return readFileSync("/proc/self/limits", "utf8");
  } catch {
    return null;
  }
}

async function openDatabase(settings: Settings): Promise<Database> {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl);
  const dir = join(settings.dataDir, "pgdata");
  await mkdir(dir, { recursive: true });
  return openPglite(dir);
}

function snapReaderFor(settings: Settings): SnapReader | null {
  const chosen = settings.snapReader;
  if (chosen.kind === "ocr") return new OcrSnapReader(chosen.engines);
  if (chosen.kind === "http") return new HttpSnapReader(chosen.service);
  if (chosen.kind === "test") return new TestSnapReader();
  return null;
}

/** Opens and migrates the database, then listens; `close` stops both. */
export async function startServer(settings: Settings, clock: Clock = systemClock): Promise<RunningServer> {
  const db = await openDatabase(settings);
  const reader = snapReaderFor(settings);
  try {
    await migrate(db);
    const appDir =
      settings.appDir && existsSync(join(settings.appDir, "index.html")) ? settings.appDir : null;
    const app = buildApp({
      db,
      clock,
      secret: await signingSecret(settings),
      senders: sendersFor(settings),
      reader,
      deviceLimit: settings.deviceLimit,
      limits: settings.limits,
      proxyHops: settings.proxyHops,
      // Unpublished, the version file names the app served here, so its update check stays quiet.
      versionFile: settings.versionJson ?? (appDir ? servedAppVersionFile(appDir) : null),
      appDir,
      appBackendOrigin: settings.appBackendOrigin,
    });
    const { headersTimeoutMs, requestTimeoutMs, maxConnections } = settings.connections;
    const server = serve({
      fetch: app.fetch,
      port: settings.port,
      serverOptions: {
        headersTimeout: headersTimeoutMs,
        requestTimeout: requestTimeoutMs,
        // How often the timeouts are looked at; Node's 30 seconds would let them run that much over.
        connectionsCheckingInterval: Math.min(1000, headersTimeoutMs / 4),
      },
    });
    server.maxConnections = connectionCap(maxConnections, openFileLimit(processLimits()));
    await new Promise<void>((resolve, reject) => {
      server.once("listening", resolve);
      server.once("error", reject);
    });
    const { port } = server.address() as AddressInfo;
    // The sweep under way is waited for on close: the database must not shut under it.
    let sweeping = Promise.resolve();
    const sweepNow = () => {
      sweeping = sweep(db, clock.now()).catch((e: Error) =>
        console.error(`housekeeping failed: ${e.message}`),
      );
    };
    sweepNow();
    const sweeper = setInterval(sweepNow, HOUR_MS);
    sweeper.unref();
    return {
      url: `http://localhost:${port}`,
      appServed: appDir !== null,
      async close() {
        clearInterval(sweeper);
        await sweeping;
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          if ("closeAllConnections" in server) server.closeAllConnections();
        });
        await reader?.close?.();
        await db.close();
      },
    };
  } catch (e) {
    await reader?.close?.();
    await db.close();
    throw e;
  }
}
