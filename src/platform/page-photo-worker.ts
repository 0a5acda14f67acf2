import { pagePhotoQuality, pagePhotoSize } from "./page-photo";

interface PagePhotoWorkerScope {
  onmessage: ((event: MessageEvent<Blob>) => void) | null;
  postMessage(message: { bytes?: ArrayBuffer; message?: string }, transfer?: Transferable[]): void;
}

const scope = self as unknown as PagePhotoWorkerScope;

scope.onmessage = async (event) => {
  try {
    // The decoder turns the photo as its EXIF orientation says; the JPEG written here carries no
    // orientation of its own, so nothing later turns it a second time.
    const bitmap = await createImageBitmap(event.data, { imageOrientation: "from-image" });
    const size = pagePhotoSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("no 2d context");
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: pagePhotoQuality });
    const bytes = await blob.arrayBuffer();
    scope.postMessage({ bytes }, [bytes]);
  } catch (e) {
    scope.postMessage({ message: e instanceof Error ? e.message : String(e) });
  }
};
