/*
 * Drives the fallback detector against a fake worker that records what it is sent and answers only
 * when a test says so. A round grabs a frame, posts it under an id, and settles when a reply with
 * that id arrives, the worker dies or the deadline passes, so a test has to let the post happen
 * before it replies. The shared worker and the switch for video frames live in module variables,
 * which is why each test imports a fresh copy of the module.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DecodeRequest } from './worker-protocol';

class FakeWorker {
  static made: FakeWorker[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  onmessageerror: ((event: Event) => void) | null = null;
  all: { message: DecodeRequest; transfer: unknown[] }[] = [];
  /** the frames posted, the engine's preparation left out */
  get posted() {
    return this.all.filter((p): p is { message: Extract<DecodeRequest, { frame: unknown }>; transfer: unknown[] } => 'frame' in p.message);
  }
  terminated = false;
  constructor(readonly url: URL, readonly options: WorkerOptions) {
    // Keeps the workers in order of creation, so index 1 is the replacement of a dead first one.
    FakeWorker.made.push(this);
  }
  postMessage(message: DecodeRequest, transfer: unknown[] = []) {
    this.all.push({ message, transfer });
  }
  terminate() {
    this.terminated = true;
  }
  lastId() {
    // Ids are read back from the post, not assumed, because preparation uses them up too: with one
    // detector on a new worker, prepare takes 1 and the first frame 2.
    return this.posted.at(-1)?.message.id;
  }
  reply(data: unknown) {
    this.onmessage?.({ data });
  }
}

/**
 * Stubbed in as the global ImageBitmap, so the instanceof checks in the detector accept it and put
 * it on the transfer list.
 */
class FakeBitmap {
  close = vi.fn();
  constructor(readonly width = 640, readonly height = 480) {}
}

/**
 * A plain object, not an HTMLVideoElement, so the detector treats it as a still picture: read
 * whole, with a full look. Tests of camera behaviour create a real video element instead.
 */
const video = {} as HTMLVideoElement;
// Lets the detector grab its frame and post it.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function loadFresh() {
  // Without the reset, a worker made in one test, or video frames switched off there, would carry
  // over into the next.
  vi.resetModules();
  return import('./fallback');
}

beforeEach(() => {
  FakeWorker.made = [];
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('ImageBitmap', FakeBitmap);
  // Only its presence matters here: with it the detector takes the createImageBitmap path, without
  // it the pixels would be read through a canvas element.
  vi.stubGlobal('OffscreenCanvas', class {});
  vi.stubGlobal('createImageBitmap', vi.fn(async () => new FakeBitmap()));
});

afterEach(() => {
  // The deadline test installs fake timers; left in place they would keep settle from ever
  // resolving.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('fallback detector', () => {
  it('shares one module worker between detectors and transfers each frame', async () => {
    const { createFallbackDetector } = await loadFresh();
    // Neither call is awaited, so both rounds are in flight at once on the same worker.
    const first = createFallbackDetector(['qr_code']).detect(video);
    const second = createFallbackDetector().detect(video);
    await settle();

    expect(FakeWorker.made).toHaveLength(1);
    const worker = FakeWorker.made[0]!;
    expect(worker.options).toEqual({ type: 'module' });
    expect(worker.url.pathname).toMatch(/decode\.worker\.ts$/);
    const [a, b] = worker.posted;
    expect(a?.message.formats).toEqual(['qr_code']);
    expect(b?.message.formats).toEqual(['code_128', 'code_39', 'qr_code', 'ean_13', 'itf', 'data_matrix']);
    expect(a?.transfer).toEqual([a?.message.frame]);

    // Replies may come back in any order; each goes to its own caller.
    worker.reply({ id: b?.message.id, text: null });
    worker.reply({ id: a?.message.id, text: 'ZM2491201' });
    await expect(first).resolves.toEqual([{ rawValue: 'ZM2491201' }]);
    await expect(second).resolves.toEqual([]);
  });

  it('fails the round on an error reply and keeps the worker', async () => {
    const { createFallbackDetector } = await loadFresh();
    const detector = createFallbackDetector();
    const round = detector.detect(video);
    await settle();
    const worker = FakeWorker.made[0]!;
    worker.reply({ id: worker.lastId(), error: 'engine trapped' });
    await expect(round).rejects.toThrow('engine trapped');

    const next = detector.detect(video);
    await settle();
    // An error reply rejects just the round it names and does not kill the worker, so the compiled
    // engine stays in use.
    expect(FakeWorker.made).toHaveLength(1);
    worker.reply({ id: worker.lastId(), text: 'BL-2026-0007' });
    await expect(next).resolves.toEqual([{ rawValue: 'BL-2026-0007' }]);
  });

  it('replaces a crashed worker: in-flight rounds fail, the next one works', async () => {
    const { createFallbackDetector } = await loadFresh();
    const detector = createFallbackDetector();
    const inFlight = detector.detect(video);
    await settle();
    const crashed = FakeWorker.made[0]!;
    // The error event kills the worker: it is terminated and all its waiting rounds are rejected,
    // as none of them can be answered any more.
    crashed.onerror?.(new Event('error'));
    await expect(inFlight).rejects.toThrow();
    expect(crashed.terminated).toBe(true);

    const next = detector.detect(video);
    await settle();
    // The same detector recovers because it asks for the shared worker in every round, and a dead
    // one is replaced at that moment, not at the crash.
    expect(FakeWorker.made).toHaveLength(2);
    const fresh = FakeWorker.made[1]!;
    fresh.reply({ id: fresh.lastId(), text: 'ZM2491201' });
    await expect(next).resolves.toEqual([{ rawValue: 'ZM2491201' }]);
    // A late answer from the dead worker changes nothing.
    crashed.reply({ id: 1, text: 'LATE' });
  });

  it('gives up on a worker that never answers and starts a new one', async () => {
    vi.useFakeTimers();
    const { createFallbackDetector, REPLY_DEADLINE_MS } = await loadFresh();
    const detector = createFallbackDetector();
    const hung = detector.detect(video);
    // Handlers are attached before the clock moves, so the rejection at the deadline is never an
    // unhandled one.
    const outcome = hung.then(() => 'resolved', () => 'rejected');
    // Tests both sides of the limit: after 19,999 ms the worker still lives, and one more
    // millisecond ends it. The unanswered prepare message runs under a deadline of its own as
    // well.
    await vi.advanceTimersByTimeAsync(REPLY_DEADLINE_MS - 1);
    expect(FakeWorker.made[0]!.terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('rejected');
    expect(FakeWorker.made[0]!.terminated).toBe(true);

    void detector.detect(video).catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(FakeWorker.made).toHaveLength(2);
  });

  it('fails the round when the frame cannot be grabbed, without posting', async () => {
    vi.stubGlobal('createImageBitmap', vi.fn(() => Promise.reject(new DOMException('no frame', 'InvalidStateError'))));
    const { createFallbackDetector } = await loadFresh();
    await expect(createFallbackDetector().detect(video)).rejects.toThrow('no frame');
    // A worker does exist, since making the detector starts one, but it has received nothing
    // except the prepare message.
    expect(FakeWorker.made.flatMap((w) => w.posted)).toEqual([]);
  });

  it('has the engine loading as soon as a detector is made, before any frame', async () => {
    const { createFallbackDetector } = await loadFresh();
    createFallbackDetector();
    // No settle is needed: the prepare message is posted synchronously while the detector is being
    // made.
    expect(FakeWorker.made[0]!.all.map((p) => p.message)).toEqual([{ id: 1, prepare: true }]);
  });

  it('reads the camera\'s viewfinder, with a full look every few frames and quick ones between', async () => {
    const { createFallbackDetector } = await loadFresh();
    const grab = vi.fn(async () => new FakeBitmap());
    vi.stubGlobal('createImageBitmap', grab);
    const camera = document.createElement('video');
    // Defined on the instance, since these sizes are read-only on a video element and no media is
    // loaded.
    Object.defineProperties(camera, { videoWidth: { value: 640 }, videoHeight: { value: 480 } });
    const detector = createFallbackDetector();
    const worker = FakeWorker.made[0]!;
    const efforts: unknown[] = [];
    // Eleven rounds cover frames 0 to 10, enough to see the full look come round again. Each is
    // answered before the next begins, as in a reading loop.
    for (let i = 0; i < 11; i++) {
      const round = detector.detect(camera);
      await settle();
      const last = worker.posted.at(-1)!.message;
      efforts.push(last.effort);
      worker.reply({ id: last.id, text: null });
      await round;
    }
    // Frames 0 and 10 divide by ten and get the full look; 3, 6 and 9 divide by three and get the
    // harder one.
    expect(efforts).toEqual(['full', 'quick', 'quick', 'harder', 'quick', 'quick', 'harder', 'quick', 'quick', 'harder', 'full']);
    // For 640×480, 80 % of the width is 512 and 60 % of the height is 288; half of what remains
    // gives the offsets 64 and 96.
    expect(grab).toHaveBeenLastCalledWith(camera, 64, 96, 512, 288);

    // a still picture is read whole, with every pass
    const still = detector.detect(new FakeBitmap(1200, 900) as unknown as ImageBitmap);
    await settle();
    // Counted as a camera frame this would be number 11 and get a quick look; a picture bypasses
    // the counter.
    expect(worker.posted.at(-1)!.message.effort).toBe('full');
    // The argument list must match exactly, so this also proves that no region was passed.
    expect(grab).toHaveBeenLastCalledWith(expect.any(FakeBitmap));
    worker.reply({ id: worker.posted.at(-1)!.message.id, text: 'ZM1' });
    await expect(still).resolves.toEqual([{ rawValue: 'ZM1' }]);
  });

  // The zero width stands for a video that has no size yet: the result is null, not a region of
  // one pixel.
  it.each([
    [640, 480, { x: 64, y: 96, width: 512, height: 288 }],
    [1280, 720, { x: 128, y: 144, width: 1024, height: 432 }],
    [0, 480, null],
  ])('the viewfinder of a %d×%d frame is %j', async (w, h, region) => {
    const { viewfinderRegion } = await loadFresh();
    expect(viewfinderRegion(w, h)).toEqual(region);
  });

  describe('where video frames can go to the worker', () => {
    class FakeVideoFrame {
      static made: FakeVideoFrame[] = [];
      static refuse = false;
      close = vi.fn();
      /**
       * Differs on purpose from the 640×480 of the video element below, so the region reveals
       * which of the two sizes was used.
       */
      readonly displayWidth = 1280;
      readonly displayHeight = 720;
      constructor(readonly source: unknown) {
        if (FakeVideoFrame.refuse) throw new TypeError('unsupported source');
        FakeVideoFrame.made.push(this);
      }
    }
    // The detector needs a readyState of at least 2: the tests pass 4 for a playing camera and 1
    // for one without a picture.
    const camera = (readyState: number) => {
      const v = document.createElement('video');
      Object.defineProperties(v, { videoWidth: { value: 640 }, videoHeight: { value: 480 }, readyState: { value: readyState } });
      return v;
    };
    let grab: ReturnType<typeof vi.fn>;
    // Runs after the outer beforeEach, so this createImageBitmap stub replaces the outer one and
    // its calls can be checked.
    beforeEach(() => {
      FakeVideoFrame.made = [];
      FakeVideoFrame.refuse = false;
      vi.stubGlobal('VideoFrame', FakeVideoFrame);
      grab = vi.fn(async () => new FakeBitmap());
      vi.stubGlobal('createImageBitmap', grab);
    });

    it('hands the camera frame over uncopied, with the viewfinder of its own size to cut', async () => {
      const { createFallbackDetector } = await loadFresh();
      const round = createFallbackDetector().detect(camera(4));
      await settle();
      const worker = FakeWorker.made[0]!;
      const { message, transfer } = worker.posted[0]!;
      expect(message.frame).toBe(FakeVideoFrame.made[0]);
      // Computed from the frame's 1280×720; the element's own size would have given 64, 96, 512
      // and 288.
      expect(message.region).toEqual({ x: 128, y: 144, width: 1024, height: 432 });
      expect(transfer).toEqual([message.frame]);
      expect(grab).not.toHaveBeenCalled();
      worker.reply({ id: message.id, text: 'ZM2491201' });
      await expect(round).resolves.toEqual([{ rawValue: 'ZM2491201' }]);
    });

    it('fails the round before any picture, without posting', async () => {
      const { createFallbackDetector } = await loadFresh();
      await expect(createFallbackDetector().detect(camera(1))).rejects.toThrow('no frame yet');
      // The state is checked before a frame is wrapped, and the error ends the round instead of
      // leading to the bitmap copy.
      expect(FakeVideoFrame.made).toEqual([]);
      expect(FakeWorker.made.flatMap((w) => w.posted)).toEqual([]);
    });

    it('copies the viewfinder into a bitmap when the platform will not wrap the video', async () => {
      FakeVideoFrame.refuse = true;
      const { createFallbackDetector } = await loadFresh();
      void createFallbackDetector().detect(camera(4)).catch(() => {});
      await settle();
      // With no wrapped frame to measure, the region comes from the element's 640×480 and is cut
      // out on this side.
      expect(grab).toHaveBeenCalledWith(expect.any(HTMLVideoElement), 64, 96, 512, 288);
      expect(FakeWorker.made[0]!.posted[0]!.message.frame).toBeInstanceOf(FakeBitmap);
    });

    // Only a reply marked unreadable turns video frames off. An engine failure says nothing about
    // drawing, so the next round still sends a video frame.
    it.each([
      ['could not draw the video frame', true, FakeBitmap],
      ['had its engine fail on it', false, FakeVideoFrame],
    ])('copies bitmaps from then on only when the worker %s', async (_case, unreadable, next) => {
      const { createFallbackDetector } = await loadFresh();
      const detector = createFallbackDetector();
      const worker = FakeWorker.made[0]!;
      const failed = detector.detect(camera(4));
      await settle();
      worker.reply({ id: worker.lastId(), error: 'broken', ...(unreadable ? { unreadable: true } : {}) });
      await expect(failed).rejects.toThrow('broken');

      void detector.detect(camera(4)).catch(() => {});
      await settle();
      expect(worker.posted.at(-1)!.message.frame).toBeInstanceOf(next);
    });

    it('closes a frame the worker could not take, so the camera keeps its buffers', async () => {
      const { createFallbackDetector } = await loadFresh();
      const detector = createFallbackDetector();
      // Replaced after the detector was made, so the prepare message has already gone through and
      // just the frame's post throws.
      FakeWorker.made[0]!.postMessage = () => {
        throw new DOMException('could not clone', 'DataCloneError');
      };
      await expect(detector.detect(camera(4))).rejects.toThrow('could not clone');
      // A frame that was never transferred still belongs to this side, which must close it, and
      // exactly once.
      expect(FakeVideoFrame.made[0]!.close).toHaveBeenCalledOnce();
    });
  });
});
