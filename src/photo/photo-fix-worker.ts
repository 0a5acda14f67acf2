import { applyPhotoFix } from "./apply-photo-fix";
import type { PhotoFixReply, PhotoFixRequest } from "./photo-fix-protocol";

interface PhotoFixWorkerScope {
  onmessage: ((event: MessageEvent<PhotoFixRequest>) => void) | null;
  postMessage(message: PhotoFixReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as PhotoFixWorkerScope;

scope.onmessage = async (event) => {
  try {
    const fixed = await applyPhotoFix(new Uint8Array(event.data.bytes), event.data.fix);
    // A copy of its own, so that it can be handed over whatever buffer it came from.
    const bytes = fixed.slice().buffer;
    scope.postMessage({ kind: "fixed", bytes }, [bytes]);
  } catch (e) {
    scope.postMessage({ kind: "failed", message: e instanceof Error ? e.message : String(e) });
  }
};
