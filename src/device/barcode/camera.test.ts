/*
 * Runs the camera reader against a fake navigator, stream, video and barcode detector, with timers
 * faked so that each polling round falls on a chosen millisecond. Shared variables set what the
 * detector sees and how long it takes, and count its calls. They are reset and the globals stubbed
 * anew before each test, so a test changes them after that point, and the stream before the reader
 * starts. Most tests go through one helper that starts the reader and lets its first round finish,
 * then move the clock and compare the delivered codes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PICKUP_PROFILE, SCAN_PROFILE, startCameraReader, type ReadingProfile } from './camera';

// Vitest hoists this above the imports, so the mock is in place before the reader's modules load.
// A reader that turned to the fallback would hit the error instead of quietly passing on another
// decoder.
vi.mock('./fallback', () => ({
  createFallbackDetector: () => {
    throw new Error('the fallback must not be loaded in these tests');
  },
}));

/** What the fake platform detector sees: a value, nothing, or a failure. */
let inView: string | null | Error = null;
/**
 * At 0 no timer is involved, so a round finishes within a zero-length clock advance.
 */
let detectDelayMs = 0;
let detectCalls = 0;
let concurrent = 0;
/**
 * The peak of detections in flight at once; it stays at 1 only if no round starts before the
 * previous one has ended.
 */
let maxConcurrent = 0;

class FakeBarcodeDetector {
  static getSupportedFormats = async () => ['code_128', 'qr_code'];
  async detect() {
    detectCalls++;
    concurrent++;
    maxConcurrent = Math.max(maxConcurrent, concurrent);
    try {
      // This timeout is faked too, so a slow detection ends only when the test moves the clock.
      if (detectDelayMs) await new Promise((r) => setTimeout(r, detectDelayMs));
      if (inView instanceof Error) throw inView;
      // The reader takes only the first result's rawValue, so the other fields of a platform
      // result are left out.
      return inView === null ? [] : [{ rawValue: inView }];
    } finally {
      // Counted down in finally, so a detection that throws does not look like one still running.
      concurrent--;
    }
  }
}

/**
 * Without capabilities the track has no getCapabilities function at all, which exercises the
 * optional call in canTorch.
 */
function fakeTrack(capabilities?: MediaTrackCapabilities & { torch?: boolean }) {
  return {
    stop: vi.fn(),
    getCapabilities: capabilities ? vi.fn(() => capabilities) : undefined,
    applyConstraints: vi.fn(async (_c: MediaTrackConstraints) => {}),
  };
}

/**
 * Both lists hold the same track, so the one that stop() ends is the one the torch calls reach and
 * the tests inspect.
 */
function fakeStream(track = fakeTrack()) {
  return { track, getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream & { track: ReturnType<typeof fakeTrack> };
}

/**
 * A readyState of 4 passes the pickups profile's frame check, which needs at least 2.
 */
function fakeVideo(play: () => Promise<void> = async () => {}) {
  return { srcObject: null as unknown, readyState: 4, muted: false, playsInline: false, play: vi.fn(play) };
}

let stream: ReturnType<typeof fakeStream>;
let getUserMedia: ReturnType<typeof vi.fn>;
let vibrate: ReturnType<typeof vi.fn>;

/**
 * The whole navigator is replaced, so vibrate has to be put back along with the media devices.
 */
function stubCamera(media: unknown) {
  vi.stubGlobal('navigator', { mediaDevices: media, vibrate });
}

async function start(profile: ReadingProfile = SCAN_PROFILE, video = fakeVideo(), opts = {}) {
  const codes: string[] = [];
  const reader = await startCameraReader(video as unknown as HTMLVideoElement, (c) => codes.push(c), profile, opts);
  // The reader starts its first round without awaiting it. Advancing by 0 flushes the pending
  // promises, so with no detection delay the first code is already delivered on return.
  await vi.advanceTimersByTimeAsync(0);
  return { reader, codes, video };
}

beforeEach(() => {
  vi.useFakeTimers();
  inView = null;
  detectDelayMs = 0;
  detectCalls = concurrent = maxConcurrent = 0;
  stream = fakeStream();
  getUserMedia = vi.fn(async () => stream);
  vibrate = vi.fn(() => true);
  vi.stubGlobal('BarcodeDetector', FakeBarcodeDetector);
  stubCamera({ getUserMedia });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('camera reader start', () => {
  it('opens the rear camera without sound, plays it and reads at once', async () => {
    inView = 'ZM2491201';
    const { reader, codes, video } = await start();
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(video.srcObject).toBe(stream);
    expect(video.play).toHaveBeenCalled();
    expect(codes).toEqual(['ZM2491201']);
    expect(vibrate).toHaveBeenCalledWith(60);
    expect(reader.running).toBe(true);
    expect(reader.stream).toBe(stream);
    reader.stop();
  });

  it.each([
    ['no media devices', undefined],
    ['no getUserMedia', {}],
  ])('fails with NoCamera when there is %s', async (_name, media) => {
    // Both cases fail the same check, that getUserMedia is a function, before any stream is
    // requested.
    stubCamera(media);
    await expect(startCameraReader(fakeVideo() as never, () => {}, SCAN_PROFILE)).rejects.toMatchObject({
      name: 'NoCamera',
      message: 'no-camera',
    });
  });

  it('passes on the platform refusal', async () => {
    const refusal = new DOMException('Permission denied', 'NotAllowedError');
    getUserMedia.mockRejectedValueOnce(refusal);
    // toBe demands the very same error object, so callers can rely on the platform's name and
    // message.
    await expect(startCameraReader(fakeVideo() as never, () => {}, SCAN_PROFILE)).rejects.toBe(refusal);
  });

  it('fails the scan start when the video will not play, and lets the camera go', async () => {
    const video = fakeVideo(() => Promise.reject(new DOMException('no', 'NotAllowedError')));
    await expect(startCameraReader(video as never, () => {}, SCAN_PROFILE)).rejects.toMatchObject({ name: 'NotAllowedError' });
    expect(stream.track.stop).toHaveBeenCalled();
    expect(video.srcObject).toBeNull();
    // Long enough for some sixteen rounds of 300 ms, had the loop been started.
    await vi.advanceTimersByTimeAsync(5000);
    expect(detectCalls).toBe(0);
  });

  it('reads anyway in the pickups profile when the video will not play', async () => {
    inView = 'ZM2491201';
    const { reader, codes } = await start(PICKUP_PROFILE, fakeVideo(() => Promise.reject(new Error('autoplay'))));
    expect(codes).toEqual(['ZM2491201']);
    reader.stop();
  });

  it('releases the camera and never reads when aborted before the start finished', async () => {
    let grant!: (s: MediaStream) => void;
    // Holds the camera prompt open until grant is called, so the abort lands between the request
    // and its answer. The stream then arrives after the abort and must still be released.
    getUserMedia.mockReturnValueOnce(new Promise((r) => (grant = r)));
    const abort = new AbortController();
    const starting = startCameraReader(fakeVideo() as never, () => {}, SCAN_PROFILE, { signal: abort.signal });
    abort.abort();
    grant(stream);
    await expect(starting).rejects.toMatchObject({ name: 'AbortError' });
    expect(stream.track.stop).toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(detectCalls).toBe(0);
  });

  it('stops when aborted after the start', async () => {
    const abort = new AbortController();
    const { reader } = await start(SCAN_PROFILE, fakeVideo(), { signal: abort.signal });
    // The abort listener is stop itself and runs synchronously, so the clock need not move.
    abort.abort();
    expect(reader.running).toBe(false);
    expect(stream.track.stop).toHaveBeenCalled();
  });
});

describe('reading loop', () => {
  it('delivers the same label once, then again only after the repeat window', async () => {
    inView = 'ZM2491201';
    const { reader, codes } = await start();
    await vi.advanceTimersByTimeAsync(3000); // the round at 3000 ms is not past the window
    expect(codes).toEqual(['ZM2491201']);
    // The window test is strict: at 3000 ms, 3000 > 3000 is false, while the round at 3300 ms
    // passes and delivers again.
    await vi.advanceTimersByTimeAsync(300);
    expect(codes).toEqual(['ZM2491201', 'ZM2491201']);
    expect(vibrate).toHaveBeenCalledTimes(2);
    reader.stop();
  });

  it('delivers a different label at the next round', async () => {
    inView = 'ZM2491201';
    const { reader, codes } = await start();
    inView = 'BL-2026-0007';
    await vi.advanceTimersByTimeAsync(299);
    expect(codes).toEqual(['ZM2491201']);
    await vi.advanceTimersByTimeAsync(1);
    expect(codes).toEqual(['ZM2491201', 'BL-2026-0007']);
    reader.stop();
  });

  it('delivers each of two alternating labels every time it differs from the last', async () => {
    const labels = ['A11111', 'B22222', 'A11111', 'B22222'];
    inView = labels[0]!;
    const { reader, codes } = await start();
    for (const label of labels.slice(1)) {
      // Only the last code is remembered, so A11111 comes through again after 600 ms, far inside
      // its 3000 ms repeat window.
      inView = label;
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(codes).toEqual(labels);
    reader.stop();
  });

  it('never overlaps rounds when detection is slow: the pause starts after each round', async () => {
    detectDelayMs = 1000;
    const { reader } = await start();
    // Each cycle takes 1000 ms of detection plus a 300 ms pause, so a fifth round would start only
    // at 5200 ms.
    await vi.advanceTimersByTimeAsync(5000);
    // Rounds start at 0, 1300, 2600 and 3900 ms.
    expect(detectCalls).toBe(4);
    expect(maxConcurrent).toBe(1);
    reader.stop();
  });

  it('keeps reading after a failed detection or a failing callback', async () => {
    inView = new Error('decoder hiccup');
    const codes: string[] = [];
    const reader = await startCameraReader(fakeVideo() as never, (c) => {
      codes.push(c);
      // Thrown after the code was recorded as delivered; the round swallows it and still schedules
      // the next one.
      throw new Error('caller bug');
    }, SCAN_PROFILE);
    await vi.advanceTimersByTimeAsync(0);
    inView = 'ZM2491201';
    await vi.advanceTimersByTimeAsync(300);
    inView = 'BL-2026-0007';
    await vi.advanceTimersByTimeAsync(300);
    expect(codes).toEqual(['ZM2491201', 'BL-2026-0007']);
    reader.stop();
  });

  it('stop cancels the pending round, drops a detection in flight and stops the tracks', async () => {
    detectDelayMs = 200;
    inView = 'ZM2491201';
    const { reader, codes } = await start(); // first round still detecting
    reader.stop();
    // The second call returns early because the reader is no longer running, which keeps the
    // track's stop count at 1.
    reader.stop();
    // The pending detection ends at 200 ms, finds the reader stopped, and neither delivers its
    // value nor schedules another round.
    await vi.advanceTimersByTimeAsync(5000);
    expect(codes).toEqual([]);
    expect(detectCalls).toBe(1);
    expect(stream.track.stop).toHaveBeenCalledTimes(1);
    expect(reader.running).toBe(false);
  });

  it('in the pickups profile compares and delivers the normalised code, drops empties, skips frameless rounds, never vibrates', async () => {
    const video = fakeVideo();
    video.readyState = 1;
    inView = '  zm2491201 ';
    const { reader, codes } = await start(PICKUP_PROFILE, video);
    expect(detectCalls).toBe(0);
    // From here a frame counts as current, so the round at 280 ms is the first to call the
    // detector.
    video.readyState = 2;
    await vi.advanceTimersByTimeAsync(280);
    inView = 'ZM2491201'; // same code once normalised
    await vi.advanceTimersByTimeAsync(280);
    inView = '   ';
    await vi.advanceTimersByTimeAsync(280);
    inView = 'N° bl-2026-0007';
    await vi.advanceTimersByTimeAsync(280);
    expect(codes).toEqual(['ZM2491201', 'BL-2026-0007']);
    inView = 'bl-2026-0007';
    await vi.advanceTimersByTimeAsync(280 * 8); // 2240 ms since delivery: inside the window
    expect(codes).toHaveLength(2);
    // This round comes 2520 ms after the delivery, just past the 2500 ms window.
    await vi.advanceTimersByTimeAsync(280);
    expect(codes).toEqual(['ZM2491201', 'BL-2026-0007', 'BL-2026-0007']);
    expect(vibrate).not.toHaveBeenCalled();
    reader.stop();
  });
});

describe('torch', () => {
  it.each([
    ['reports a torch', { torch: true }, true],
    ['reports no torch', { torch: false }, false],
    ['says nothing about a torch', {}, false],
    ['has no capabilities query', undefined, false],
  ])('canTorch when the track %s', async (_name, capabilities, expected) => {
    // The getUserMedia stub reads this variable when called, so replacing the stream before the
    // start is enough.
    stream = fakeStream(fakeTrack(capabilities as MediaTrackCapabilities | undefined));
    const { reader } = await start();
    expect(reader.canTorch()).toBe(expected);
    reader.stop();
  });

  it('asks the track to switch the torch and ignores a refusal', async () => {
    stream = fakeStream(fakeTrack({ torch: true } as MediaTrackCapabilities));
    const { reader } = await start();
    await reader.torch(true);
    expect(stream.track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: true }] });
    // Refuses one call only; torch() must resolve anyway, since a device may report a torch and
    // still decline to switch it.
    stream.track.applyConstraints.mockRejectedValueOnce(new DOMException('no', 'NotReadableError'));
    await expect(reader.torch(false)).resolves.toBeUndefined();
    expect(stream.track.applyConstraints).toHaveBeenLastCalledWith({ advanced: [{ torch: false }] });
    reader.stop();
  });
});
