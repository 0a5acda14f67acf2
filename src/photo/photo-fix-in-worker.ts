import type { PhotoFix } from "./photo-fix";
import type { PhotoFixReply, PhotoFixRequest } from "./photo-fix-protocol";

/** The part of a Worker this helper uses. */
export interface PhotoFixWorkerPort {
  onmessage: ((event: MessageEvent<PhotoFixReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: PhotoFixRequest, transfer: Transferable[]): void;
  terminate(): void;
}

function startPhotoFixWorker(): PhotoFixWorkerPort {
  return new Worker(new URL("./photo-fix-worker.ts", import.meta.url), { type: "module" });
}

/**
 * `applyPhotoFix` on a worker started for this one photo, so that decoding, turning and encoding
 * a large photo never hold up the screen. The caller's bytes stay its own.
 */
export function runPhotoFixInBackground(
  bytes: Uint8Array,
  fix: PhotoFix,
  start: () => PhotoFixWorkerPort = startPhotoFixWorker,
): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = start();
    worker.onmessage = (event) => {
      worker.terminate();
      const reply = event.data;
      if (reply.kind === "fixed") resolve(new Uint8Array(reply.bytes));
      else reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || "photo fix worker failed"));
    };
    const copy = bytes.slice().buffer;
    worker.postMessage({ bytes: copy, fix: { ...fix } }, [copy]);
  });
}
