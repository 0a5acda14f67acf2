// Benchmark page of the item list import and the photo fix: reading a file through its worker to
// the preview, `importItems` on the app's database path (LocalDatabase, Kysely, the worker) against
// the very statements it sent on raw sqlite-wasm in a worker, and a 12-megapixel photo fixed on its
// worker. Driven by bench/import-browser.bench.ts.
import { sql } from "kysely";
import type { RecordedStatement } from "../../bench/recording-engine";
import { guessImportMapping } from "../../src/import/import-fields";
import { importItems } from "../../src/import/import-items";
import type { ImportDraft } from "../../src/import/import-preview";
import { buildImportPreview } from "../../src/import/import-preview";
import { readItemList } from "../../src/import/read-item-list";
import type { PhotoFix } from "../../src/photo/photo-fix";
import { runPhotoFixInBackground } from "../../src/photo/photo-fix-in-worker";
import { AppSession } from "../../src/shop/app-session";
import { InventoryRepository } from "../../src/stock/inventory-repository";
import { floorAsker, pageReady, recordingDatabase, timed } from "./bench-page";
import type { ImportRawAnswer, ImportRawRequest } from "./import-raw-worker";
import { makeJpeg } from "./photo-jpeg";

export interface PreviewFigures {
  /** From the bytes to the preview: reading on the worker, then the column guess and the row checks. */
  readonly ms: number;
  readonly readMs: number;
  readonly good: number;
  readonly bad: number;
}

export interface ImportBench {
  /** Opens both databases. */
  setUp(): Promise<void>;
  preview(url: string, name: string): Promise<PreviewFigures>;
  /** Imports the good rows of the last preview; answers the milliseconds. */
  importApp(): Promise<number>;
  /** The same, noting the statements it sends, which the raw side then runs. Not timed. */
  recordImport(): Promise<void>;
  /** The recorded statements on raw sqlite-wasm, from the same empty shop; answers the milliseconds. */
  importRaw(): Promise<number>;
  /** Takes the imported items away again on both sides, so that every run starts from the same shop. */
  reset(): Promise<void>;
  makePhoto(width: number, height: number): Promise<number>;
  fixPhoto(fix: PhotoFix): Promise<{ ms: number; bytes: number }>;
  /** The least any fix does: decode, one draw at the output size, encode; on a worker too. */
  photoFloor(width: number, height: number): Promise<number>;
}

declare global {
  interface Window {
    importBench: ImportBench;
  }
}

const { database, recorder } = recordingDatabase();
const session = new AppSession(database, "bench-device", "bench-user", "loc-shop", Date.now);
const inventory = new InventoryRepository(session);

const askFloor = floorAsker<Omit<ImportRawRequest, "id">, ImportRawAnswer>(
  new Worker(new URL("./import-raw-worker.ts", import.meta.url), { type: "module" }),
);
const askRaw = (statements: ImportRawRequest["statements"]) => askFloor({ statements });

const resetStatements = [
  "DELETE FROM products",
  "DELETE FROM price_history",
  "DELETE FROM stock_movements",
  "DELETE FROM categories",
  "DELETE FROM activity_log",
  "DELETE FROM sync_outbox",
];

let good: readonly ImportDraft[] = [];
let lastImport: RecordedStatement[] = [];
let photo: Uint8Array = new Uint8Array();

const photoFloorSource = `onmessage = async (event) => {
  const bitmap = await createImageBitmap(new Blob([event.data.bytes]), { imageOrientation: "from-image" });
  const canvas = new OffscreenCanvas(event.data.width, event.data.height);
  canvas.getContext("2d").drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.8 });
  postMessage(blob.size);
};`;

window.importBench = {
  async setUp() {
    // Both databases open before anything is timed.
    await sql`SELECT 1`.execute(database.db);
    await askRaw([]);
  },
  async preview(url, name) {
    const bytes = await (await fetch(url)).arrayBuffer();
    const start = performance.now();
    const rows = await readItemList(name, bytes);
    const read = performance.now();
    const preview = buildImportPreview(rows, guessImportMapping(rows[0] ?? []));
    good = preview.good;
    return {
      ms: performance.now() - start,
      readMs: read - start,
      good: preview.good.length,
      bad: preview.bad.length,
    };
  },
  importApp() {
    return timed(() => importItems(inventory, good));
  },
  async recordImport() {
    lastImport = await recorder().record(() => importItems(inventory, good));
  },
  importRaw() {
    return timed(() => askRaw(lastImport));
  },
  async reset() {
    for (const statement of resetStatements) await sql.raw(statement).execute(database.db);
    await askRaw(resetStatements.map((s) => ({ sql: s, params: [] })));
  },
  async makePhoto(width, height) {
    photo = await makeJpeg(width, height, { orientation: 6, texture: true });
    return photo.length;
  },
  async fixPhoto(fix) {
    const start = performance.now();
    const fixed = await runPhotoFixInBackground(photo, fix);
    return { ms: performance.now() - start, bytes: fixed.length };
  },
  photoFloor(width, height) {
    const worker = new Worker(URL.createObjectURL(new Blob([photoFloorSource], { type: "text/javascript" })));
    const bytes = photo.slice().buffer;
    return timed(
      () =>
        new Promise<void>((resolve, reject) => {
          worker.onmessage = () => {
            worker.terminate();
            resolve();
          };
          worker.onerror = (event) => reject(new Error(event.message));
          worker.postMessage({ bytes, width, height }, [bytes]);
        }),
    );
  },
};

pageReady();
