// Test page: the photo fix through its real worker, and its screen over files kept in memory,
// driven from Playwright through window.
import english from "../../public/assets/l10n/en.json";
import type { PhotoFix } from "../../src/photo/photo-fix";
import { runPhotoFixInBackground } from "../../src/photo/photo-fix-in-worker";
import { MemoryPrivateFiles } from "../../src/platform/private-files";
import { type Look, look, makeJpeg } from "./photo-jpeg";
import { mountScreen } from "./photo-screen";

export interface PhotoSpec {
  readonly width: number;
  readonly height: number;
  readonly orientation?: number;
  readonly colour?: string;
  readonly marker?: boolean;
}

export interface PhotoHarness {
  fix(photo: PhotoSpec, fix: PhotoFix): Promise<Look>;
  /** Fixes bytes that are no picture; answers whether they came back unchanged. */
  fixGarbage(fix: PhotoFix): Promise<boolean>;
  /** Opens the screen on "snaps/page.jpg"; a failing store refuses every write. */
  openScreen(photo: PhotoSpec, options: { failWrites: boolean }): Promise<void>;
  /** What the screen closed with, once it has. */
  readonly closedWith: string | null | undefined;
  /** The stored file's look. */
  lookAt(path: string): Promise<Look | null>;
}

declare global {
  interface Window {
    photoHarness: PhotoHarness;
  }
}

const files = new MemoryPrivateFiles();
const harness = {
  closedWith: undefined as string | null | undefined,
  async fix(photo: PhotoSpec, fix: PhotoFix) {
    return look(await runPhotoFixInBackground(await makeJpeg(photo.width, photo.height, photo), fix));
  },
  async fixGarbage(fix: PhotoFix) {
    const bytes = new TextEncoder().encode("Name,Price\nRice,900\n");
    const back = await runPhotoFixInBackground(bytes, fix);
    return back.length === bytes.length && back.every((b, i) => b === bytes[i]);
  },
  async openScreen(photo: PhotoSpec, options: { failWrites: boolean }) {
    await files.write("snaps/page.jpg", await makeJpeg(photo.width, photo.height, photo));
    if (options.failWrites) files.write = () => Promise.reject(new Error("disk full"));
    void mountScreen(files, new Map(Object.entries(english)), "snaps/page.jpg").then((path) => {
      harness.closedWith = path ?? null;
    });
  },
  async lookAt(path: string) {
    const bytes = files.files.get(path);
    return bytes ? look(bytes) : null;
  },
} satisfies PhotoHarness;
window.photoHarness = harness;

(document.getElementById("status") as HTMLElement).textContent = "ready";
