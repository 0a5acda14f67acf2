import { atom } from "jotai";
import { keepForOffline } from "./on-demand-cache";

/** One barcode the camera saw; the raw value is absent when its payload cannot be read as text. */
export interface ScannedBarcode {
  readonly rawValue?: string | null;
}

export type BarcodeDetection = readonly ScannedBarcode[];

export interface CameraSession {
  /** Releases the camera; no detection is reported after it. */
  stop(): void;
}

/** The camera scanner: shows the camera in a video element and reports what it reads there. */
export interface BarcodeCamera {
  /** Fails when no camera can be used (none there, permission refused, no barcode reader). */
  start(video: HTMLVideoElement, onDetection: (detection: BarcodeDetection) => void): Promise<CameraSession>;
}

export interface BarcodeReader {
  detect(source: HTMLVideoElement): Promise<BarcodeDetection>;
}

export interface CameraDevices {
  readonly getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  readonly createReader: () => Promise<BarcodeReader>;
  /** The pause between two looks at the picture. */
  readonly intervalMillis: number;
}

interface NativeDetectorClass {
  new (): BarcodeReader;
  getSupportedFormats(): Promise<readonly string[]>;
}

/**
 * The browser's own detector where it has one that reads anything (Android Chrome); elsewhere the
 * ZXing polyfill, whose wasm comes from our own origin rather than a CDN, so scanning works offline.
 */
async function createBrowserReader(): Promise<BarcodeReader> {
  const native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (native && (await native.getSupportedFormats()).length > 0) return new native();
  const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
    import("barcode-detector/ponyfill"),
    import("zxing-wasm/reader/zxing_reader.wasm?url"),
  ]);
  // Loaded now rather than at the first picture, so a reader that cannot load fails the start.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith(".wasm") ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  // Not part of the first download; once used, it is kept so scanning works offline too.
  void keepForOffline(new URL(wasmUrl, window.location.href));
  return new BarcodeDetector();
}

const browserDevices: CameraDevices = {
  getUserMedia: (constraints) => {
    // Absent outside a secure context: that is a camera that cannot be used, like a refusal.
    if (!navigator.mediaDevices) return Promise.reject(new Error("no camera in this context"));
    return navigator.mediaDevices.getUserMedia(constraints);
  },
  createReader: createBrowserReader,
  intervalMillis: 150,
};

const haveCurrentData = 2; // HTMLMediaElement.HAVE_CURRENT_DATA

function stopStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export function cameraScanner(devices: CameraDevices = browserDevices): BarcodeCamera {
  return {
    async start(video, onDetection) {
      const [reader, stream] = await Promise.allSettled([
        devices.createReader(),
        devices.getUserMedia({ video: { facingMode: { ideal: "environment" } }, audio: false }),
      ]);
      if (reader.status === "rejected" || stream.status === "rejected") {
        if (stream.status === "fulfilled") stopStream(stream.value);
        throw reader.status === "rejected" ? reader.reason : (stream as PromiseRejectedResult).reason;
      }
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream.value;
      try {
        await video.play();
      } catch (error) {
        video.srcObject = null;
        stopStream(stream.value);
        throw error;
      }

      let stopped = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const look = async () => {
        if (video.readyState >= haveCurrentData) {
          try {
            const detection = await reader.value.detect(video);
            if (!stopped && detection.length > 0) onDetection(detection);
          } catch {
            // A picture the reader cannot take (the video between two frames) is skipped.
          }
        }
        if (!stopped) timer = setTimeout(look, devices.intervalMillis);
      };
      void look();
      return {
        stop() {
          if (stopped) return;
          stopped = true;
          clearTimeout(timer);
          video.srcObject = null;
          stopStream(stream.value);
        },
      };
    },
  };
}

export const barcodeCameraProvider = atom<BarcodeCamera>(cameraScanner());
