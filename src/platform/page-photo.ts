import { atom } from "jotai";
import type { PrivateFiles } from "./private-files";

/** Camera photos of a page are at most this wide, at this JPEG quality: a few hundred kilobytes. */
export const pagePhotoMaxWidth = 2400;
export const pagePhotoQuality = 0.85;

/** The size a photo is scaled to: never wider than the limit, never enlarged. */
export function pagePhotoSize(width: number, height: number): { width: number; height: number } {
  if (width <= pagePhotoMaxWidth) return { width, height };
  return { width: pagePhotoMaxWidth, height: Math.max(1, Math.round((height * pagePhotoMaxWidth) / width)) };
}

/** Where a newly taken page photo goes among the app's own files. */
export function capturedPagePath(): string {
  return `snaps/capture-${crypto.randomUUID()}.jpg`;
}

/**
 * Takes a photo of a page (the rear camera where the phone offers one) and keeps it in the app's
 * own files, scaled and turned upright; answers its path, or none when the user cancelled.
 */
export interface PagePhotoCamera {
  capturePagePhoto(files: PrivateFiles): Promise<string | null>;
}

function startPagePhotoWorker(): Worker {
  return new Worker(new URL("./page-photo-worker.ts", import.meta.url), { type: "module" });
}

/** Decodes, turns and scales on a worker of its own, so a 12-megapixel photo never holds up the screen. */
function scaleOnWorker(photo: Blob): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = startPagePhotoWorker();
    worker.onmessage = (event: MessageEvent<{ bytes?: ArrayBuffer; message?: string }>) => {
      worker.terminate();
      if (event.data.bytes) resolve(new Uint8Array(event.data.bytes));
      else reject(new Error(event.data.message ?? "page photo failed"));
    };
    worker.onerror = (event) => {
      worker.terminate();
      reject(new Error(event.message || "page photo worker failed"));
    };
    worker.postMessage(photo);
  });
}

/** The browser's file input with the rear camera: on a phone it opens the camera app. */
function choosePhoto(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.setAttribute("capture", "environment");
    input.style.display = "none";
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export const browserPagePhotoCamera: PagePhotoCamera = {
  async capturePagePhoto(files) {
    const photo = await choosePhoto();
    if (!photo) return null;
    const path = capturedPagePath();
    await files.write(path, await scaleOnWorker(photo));
    return path;
  },
};

/** Hands out the photos it was given, one per call, then answers none as a cancel; for tests. */
export class FakePagePhotoCamera implements PagePhotoCamera {
  constructor(readonly photos: Uint8Array[] = []) {}

  async capturePagePhoto(files: PrivateFiles): Promise<string | null> {
    const photo = this.photos.shift();
    if (!photo) return null;
    const path = capturedPagePath();
    await files.write(path, photo);
    return path;
  }
}

export const pagePhotoCameraProvider = atom<PagePhotoCamera>(browserPagePhotoCamera);
