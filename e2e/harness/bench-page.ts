// What the benchmark pages share: the app's database path with the statements it sends noted, the
// floor's worker asked by request and answer, and waits on the page's frames.
import { sql } from "kysely";
import { RecordingEngine } from "../../bench/recording-engine";
import { LocalDatabase } from "../../src/db/local-database";
import { openBrowserEngine } from "../../src/db/worker-engine";

export interface RecordingDatabase {
  readonly database: LocalDatabase;
  /** The engine under the database, once it has opened. */
  recorder(): RecordingEngine;
}

/** The app's database on the app's worker, with a RecordingEngine between them. */
export function recordingDatabase(): RecordingDatabase {
  let engine: RecordingEngine | undefined;
  const database = new LocalDatabase(async () => {
    engine = new RecordingEngine(await openBrowserEngine());
    return engine;
  });
  return { database, recorder: () => engine as RecordingEngine };
}

/** Writes the generated shop in one transaction, with the sync triggers held off as for rows pulled in. */
export function writeShop(database: LocalDatabase, statements: readonly string[]): Promise<void> {
  return database.transaction(async (trx) => {
    await sql`UPDATE sync_flag SET applying = 1`.execute(trx);
    for (const statement of statements) await sql.raw(statement).execute(trx);
    await sql`UPDATE sync_flag SET applying = 0`.execute(trx);
  });
}

/** Builds the shop on the app's side, then on the floor's; answers the milliseconds of both. */
export async function writeShopOnBoth(
  database: LocalDatabase,
  askFloor: (body: { kind: "build"; statements: readonly string[] }) => Promise<unknown>,
  statements: readonly string[],
): Promise<number> {
  const start = performance.now();
  await writeShop(database, statements);
  await askFloor({ kind: "build", statements });
  return performance.now() - start;
}

export interface FloorAnswer {
  readonly id: number;
  readonly error?: string;
}

/** Asks the floor's worker: each request goes with an id of its own and settles on the answer of that id. */
export function floorAsker<Body extends object, Answer extends FloorAnswer = FloorAnswer>(
  worker: Worker,
): (body: Body) => Promise<Answer> {
  const waiting = new Map<number, { resolve(answer: Answer): void; reject(error: Error): void }>();
  let nextId = 1;
  worker.addEventListener("message", (event: MessageEvent<Answer>) => {
    const pending = waiting.get(event.data.id);
    waiting.delete(event.data.id);
    if (event.data.error) pending?.reject(new Error(event.data.error));
    else pending?.resolve(event.data);
  });
  return (body) => {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker.postMessage({ ...body, id });
    });
  };
}

export async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** After the next frame has been painted. */
export const painted = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

/** Polls each frame until the page shows what is waited for. */
export async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => requestAnimationFrame(resolve));
}

/** Tells the benchmark the page's functions are in place. */
export function pageReady(): void {
  (document.getElementById("status") as HTMLElement).textContent = "ready";
}
