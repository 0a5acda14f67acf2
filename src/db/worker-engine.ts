import { type SqlEngine, type SqlResult, toSqlParam } from "./engine";
import type { OpenReport, Statement, WorkerAnswer, WorkerError, WorkerRequest } from "./sqlite-worker";

/** Another tab of the app owns the database; this one must say so instead of opening it. */
export class DatabaseInUseError extends Error {
  readonly key = "app_open_in_other_tab";

  constructor() {
    super("app_open_in_other_tab");
    this.name = "DatabaseInUseError";
  }
}

/** A statement the database refused; `code` is SQLite's name for the reason, as better-sqlite3 gives it. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = "SqliteError";
  }
}

const databaseLockName = "qovi-database";

/**
 * The worker's arguments, checked as everywhere (see toSqlParam), except that a whole number
 * crosses as it is: sqlite-wasm binds it as an integer by itself, and making and copying a BigInt
 * for each cost time on every statement.
 */
const toWorkerParam = (value: unknown): unknown =>
  typeof value === "number" && Number.isSafeInteger(value) ? value : toSqlParam(value);

function toError(error: WorkerError): Error {
  if (error.name === "RangeError") return new RangeError(error.message);
  return new SqliteError(error.message, error.code);
}

/** Holds the lock until the returned release is called or the page goes away. */
function takeDatabaseLock(): Promise<() => void> {
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(databaseLockName, { ifAvailable: true }, (lock) => {
        if (!lock) {
          reject(new DatabaseInUseError());
          return;
        }
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}

interface Pending {
  resolve(result: SqlResult): void;
  reject(error: Error): void;
}

// Statements sent ahead travel together, in messages of this many, so that the worker starts on
// a long transaction while the page is still building its later statements.
const aheadPerMessage = 64;

class WorkerEngine implements SqlEngine {
  readonly exclusiveLocking = true;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | undefined;
  private ahead: Statement[] = [];

  constructor(
    private readonly worker: Worker,
    private readonly releaseLock: () => void,
  ) {
    worker.addEventListener("message", (event: MessageEvent<WorkerAnswer>) => this.answer(event.data));
    worker.addEventListener("error", (event) =>
      this.fail(new Error(`database worker failed: ${event.message}`)),
    );
  }

  run(sql: string, params: readonly unknown[]): Promise<SqlResult> {
    try {
      const bound = params.map(toWorkerParam);
      return this.request((id, ahead) => ({ kind: "run", id, ahead, sql, params: bound }));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  send(sql: string, params: readonly unknown[]): void {
    this.ahead.push({ sql, params: params.map(toWorkerParam) });
    if (this.ahead.length >= aheadPerMessage && !this.failure) {
      this.worker.postMessage({ kind: "ahead", ahead: this.takeAhead() } satisfies WorkerRequest);
    }
  }

  async rollback(): Promise<void> {
    await this.request((id, ahead) => ({ kind: "rollback", id, ahead }));
  }

  async close(): Promise<void> {
    if (!this.failure) await this.request((id, ahead) => ({ kind: "close", id, ahead }));
    this.fail(new Error("database is closed"));
  }

  private takeAhead(): Statement[] {
    const ahead = this.ahead;
    this.ahead = [];
    return ahead;
  }

  private request(make: (id: number, ahead: Statement[]) => WorkerRequest): Promise<SqlResult> {
    const ahead = this.takeAhead();
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise<SqlResult>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage(make(id, ahead));
    });
  }

  private answer(message: WorkerAnswer): void {
    const waiting = this.pending.get(message.id);
    if (!waiting) return;
    this.pending.delete(message.id);
    if ("error" in message) waiting.reject(toError(message.error));
    else waiting.resolve(message);
  }

  private fail(error: Error): void {
    if (this.failure) return;
    this.failure = error;
    this.ahead = [];
    this.worker.terminate();
    this.releaseLock();
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

// The id of a read sent with the worker's start; the engine numbers its own requests from 1.
const firstReadId = 0;

/** Answers the read sent with the worker's start, or the failure that stopped the worker first. */
function firstAnswerOf(worker: Worker): Promise<SqlResult> {
  return new Promise((resolve, reject) => {
    const onError = (event: ErrorEvent) => {
      stop();
      reject(new Error(`database worker failed: ${event.message}`));
    };
    const onMessage = (event: MessageEvent<WorkerAnswer | OpenReport>) => {
      const message = event.data;
      if (!("id" in message) || message.id !== firstReadId) return;
      stop();
      if ("error" in message) reject(toError(message.error));
      else resolve(message);
    };
    const stop = () => {
      worker.removeEventListener("error", onError);
      worker.removeEventListener("message", onMessage);
    };
    worker.addEventListener("error", onError);
    worker.addEventListener("message", onMessage);
  });
}

interface StartedWorker {
  readonly worker: Worker;
  readonly firstAnswer: Promise<SqlResult> | undefined;
}

/**
 * Starts the worker at once, so that it loads sqlite-wasm while the page waits for the database
 * lock, and sends it nothing before `locked` is settled: the worker opens the file at its first
 * request. That request is `firstRead` when given, which the worker runs right after the open,
 * with no wait for the page, whose thread may still be busy loading the app's code.
 */
function startWorker(firstRead: Statement | undefined, locked: Promise<unknown>): Promise<StartedWorker> {
  const worker = new Worker(new URL("./sqlite-worker.ts", import.meta.url), { type: "module" });
  // With no read to send, an empty request tells the worker to open.
  const first: WorkerRequest = firstRead
    ? {
        kind: "run",
        id: firstReadId,
        ahead: [],
        sql: firstRead.sql,
        params: firstRead.params.map(toWorkerParam),
      }
    : { kind: "ahead", ahead: [] };
  let firstAnswer: Promise<SqlResult> | undefined;
  if (firstRead) {
    firstAnswer = firstAnswerOf(worker);
    // Heard by whoever takes it; until then it is no unhandled rejection.
    firstAnswer.catch(() => undefined);
  }
  return new Promise((resolve, reject) => {
    const onError = (event: ErrorEvent) => {
      worker.terminate();
      reject(new Error(`database worker failed to start: ${event.message}`));
    };
    worker.addEventListener("error", onError);
    worker.addEventListener(
      "message",
      (event: MessageEvent<OpenReport>) => {
        worker.removeEventListener("error", onError);
        const report = event.data;
        if (report.opened) {
          resolve({ worker, firstAnswer });
          return;
        }
        worker.terminate();
        reject(report.inUse ? new DatabaseInUseError() : toError(report.error));
      },
      { once: true },
    );
    locked.then(
      () => worker.postMessage(first),
      (error: unknown) => {
        worker.terminate();
        reject(error);
      },
    );
  });
}

interface Opened {
  readonly engine: SqlEngine;
  readonly firstAnswer: Promise<SqlResult> | undefined;
}

/**
 * The browser's database connection. Only the tab holding the database lock opens the file: the
 * pool allows one connection, and a second one failing halfway through its open would leave the
 * app half started. The worker is started while the lock is asked for, and told to open once it
 * is held.
 */
function openNow(firstRead?: Statement): Promise<Opened> {
  const locked = takeDatabaseLock();
  const started = startWorker(firstRead, locked);
  // A refused lock fails both; it is heard through `locked`.
  started.catch(() => undefined);
  return locked.then(async (releaseLock) => {
    try {
      const { worker, firstAnswer } = await started;
      return { engine: new WorkerEngine(worker, releaseLock), firstAnswer };
    } catch (error) {
      releaseLock();
      throw error;
    }
  });
}

// An open begun by the page's first script, waiting for the app to take it.
let early: Promise<SqlEngine> | undefined;

/**
 * Begins opening the database right away: the page's first script calls this, so that the worker,
 * sqlite-wasm and the file get ready while the app's own code still loads, and `firstRead` is
 * answered as soon as the file is open. The next openBrowserEngine takes this open, failure
 * included. Answers the first read, or the failure of the open.
 */
export function openBrowserEngineEarly(firstRead: Statement): Promise<SqlResult> {
  const opening = openNow(firstRead);
  early = opening.then((opened) => opened.engine);
  // Heard by whoever takes them; until then they are no unhandled rejections.
  early.catch(() => undefined);
  const answer = opening.then((opened) => opened.firstAnswer ?? Promise.reject(new Error("no first read")));
  answer.catch(() => undefined);
  return answer;
}

export function openBrowserEngine(): Promise<SqlEngine> {
  const started = early;
  early = undefined;
  return started ?? openNow().then((opened) => opened.engine);
}
