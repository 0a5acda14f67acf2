/*
 * Exercises the camera scanner with fake tracks, video and barcode reader, so neither a camera nor
 * a decoder is needed. Each test builds its `devices`, starts a session on a fake video and
 * watches three things: which detections are reported, whether the track was stopped, and whether
 * the video let go of its stream. Both a normal stop and a failed start must leave the camera
 * released.
 */
import { describe, expect, it, vi } from "vitest";
import { type BarcodeDetection, type BarcodeReader, type CameraDevices, cameraScanner } from "./camera";

/**
 * Stopping its tracks is what ends a capture, so the flag tells whether the camera was released.
 */
class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

function fakeStream(track: FakeTrack): MediaStream {
  return { getTracks: () => [track] } as unknown as MediaStream;
}

/**
 * The starting values are the opposite of what a running preview needs, so a change is visible. A
 * `readyState` of 4 is HAVE_ENOUGH_DATA: frames are there to be read.
 */
function fakeVideo({ playFails = false } = {}) {
  return {
    muted: false,
    playsInline: false,
    srcObject: null as MediaStream | null,
    readyState: 4,
    play: () => (playFails ? Promise.reject(new Error("NotAllowedError")) : Promise.resolve()),
  };
}

type FakeVideo = ReturnType<typeof fakeVideo>;
const asVideo = (video: FakeVideo) => video as unknown as HTMLVideoElement;

/** A reader that answers each look with the next of the given answers, then with nothing. */
function scriptedReader(answers: (BarcodeDetection | Error)[]): BarcodeReader & { looks: number } {
  return {
    looks: 0,
    async detect() {
      // The look is counted before the answer is examined, so one that throws counts too. Since
      // this uses `this`, `detect` has to be called on its reader.
      const answer = answers[this.looks++] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

function devices(overrides: Partial<CameraDevices> & { track?: FakeTrack } = {}): CameraDevices {
  // The track is made here so that a test can pass its own and inspect it later; the spread at the
  // end lets any other override win.
  const track = overrides.track ?? new FakeTrack();
  return {
    getUserMedia: async () => fakeStream(track),
    createReader: async () => scriptedReader([]),
    intervalMillis: 1,
    ...overrides,
  };
}

describe("cameraScanner", () => {
  it("shows the back camera and reports every detection that holds a barcode", async () => {
    const track = new FakeTrack();
    // Four looks: nothing in view, a code, a failed read, and a barcode without a readable value.
    const reader = scriptedReader([
      [],
      [{ rawValue: "6151100012345" }],
      new Error("no frame"),
      [{ rawValue: null }],
    ]);
    const getUserMedia = vi.fn(async () => fakeStream(track));
    const video = fakeVideo();
    const seen: BarcodeDetection[] = [];
    const session = await cameraScanner(
      devices({ track, getUserMedia, createReader: async () => reader }),
    ).start(asVideo(video), (d) => seen.push(d));
    // `ideal` is a preference, so a device without a back camera can still supply another one.
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: { ideal: "environment" } },
      audio: false,
    });
    expect(video.srcObject).not.toBeNull();
    expect(video.muted).toBe(true);
    // A fifth look proves that scanning went on after the error in the third.
    await vi.waitFor(() => expect(reader.looks).toBeGreaterThan(4));
    // The empty look and the failed one are left out, but a barcode whose value is null is still
    // reported.
    expect(seen).toEqual([[{ rawValue: "6151100012345" }], [{ rawValue: null }]]);

    session.stop();
    expect(track.stopped).toBe(true);
    expect(video.srcObject).toBeNull();
    const looks = reader.looks;
    // Twenty times the interval of 1 ms, long enough for a loop still running to raise the count.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reader.looks).toBe(looks);
  });

  it("reports nothing that was read after the stop", async () => {
    let answer: (detection: BarcodeDetection) => void = () => {};
    // The promise stays open until the test calls `answer`, so the stop can come before the result
    // does.
    const reader: BarcodeReader = { detect: () => new Promise((resolve) => (answer = resolve)) };
    const onDetection = vi.fn();
    const session = await cameraScanner(devices({ createReader: async () => reader })).start(
      asVideo(fakeVideo()),
      onDetection,
    );
    session.stop();
    answer([{ rawValue: "late" }]);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(onDetection).not.toHaveBeenCalled();
  });

  it("fails the start when the camera is refused", async () => {
    const refused = new Error("NotAllowedError");
    const start = cameraScanner(devices({ getUserMedia: () => Promise.reject(refused) })).start(
      asVideo(fakeVideo()),
      () => {},
    );
    // `toBe` asks for the same error object, so the caller sees the browser's refusal unwrapped.
    await expect(start).rejects.toBe(refused);
  });

  // In both rows the camera itself is granted and a different step fails, so there is an open
  // stream to clean up.
  it.each([
    ["the barcode reader cannot load", { createReader: () => Promise.reject(new Error("wasm")) }, {}],
    ["the video cannot play", {}, { playFails: true }],
  ])("releases the camera when %s", async (_case, overrides, videoOptions) => {
    const track = new FakeTrack();
    const video = fakeVideo(videoOptions);
    await expect(
      cameraScanner(devices({ track, ...overrides })).start(asVideo(video), () => {}),
    ).rejects.toThrow();
    expect(track.stopped).toBe(true);
    expect(video.srcObject).toBeNull();
  });
});
