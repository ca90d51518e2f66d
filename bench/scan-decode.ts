// Decode time per 640×480 camera frame through the same decode step as the app's
// fallback worker, asking for all six formats as the app does.
// Run: npx tsx bench/scan-decode.ts [runs]
import { pathToFileURL } from 'node:url';
import {
  clutterRgba,
  frameRgba,
  labelPng,
  readerWasmBinary,
  sampleLabelText,
  type Rgba,
} from '../e2e/support/labels';
import { createPixelDecoder, type DecodeEffort, type Pixels } from '../src/device/barcode/decode-core';
import { FULL_LOOK_EVERY, cameraEffort, viewfinderRegion } from '../src/device/barcode/fallback';
import { scanFormats } from '../src/device/barcode/formats';

/**
 * The top-level figures come from decoding the whole frame, and those under camera from the
 * viewfinder crop of the same frame.
 */
export interface DecodeBenchRow {
  format: string;
  case: string;
  decoded: boolean;
  meanMs: number;
  p95Ms: number;
  runs: number;
  /** the camera reader's way: the viewfinder only, quick looks with a full one every few frames */
  camera?: { quickMs: number; harderMs: number; fullMs: number; perFrameMs: number; decoded: boolean };
}

/** The viewfinder's part of a frame, as the reader cuts it from the video. */
function viewfinder(frame: Rgba): Pixels {
  const r = viewfinderRegion(frame.width, frame.height)!;
  const out = new Uint8ClampedArray(r.width * r.height * 4);
  for (let y = 0; y < r.height; y++) {
    // Pixels take four bytes each, so offsets are counted in pixels and then multiplied by 4. With
    // a 640-pixel-wide frame and a region at x 10, y 5, the first row starts at (5 × 640 + 10) × 4
    // = 12840.
    const from = ((y + r.y) * frame.width + r.x) * 4;
    out.set(frame.data.subarray(from, from + r.width * 4), y * r.width * 4);
  }
  return { data: out, width: r.width, height: r.height };
}

/**
 * The warm-up count applies to the whole frame and again to each of the three camera efforts. With
 * the defaults, every case therefore costs 4 × (5 + 30) = 140 decodes.
 */
export interface DecodeBenchOptions {
  runs?: number;
  warmup?: number;
  /** Print the table (default on). */
  print?: boolean;
}

const DEGRADED = { rotateDeg: 4, noise: 0.03, contrast: 0.6 } as const;

/**
 * This takes the nearest rank and needs its input sorted in ascending order. For 30 times and p =
 * 0.95, 28.5 rounds up to rank 29, index 28, which is the second-slowest run. An empty list gives
 * 0.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  const i = Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1);
  return sorted[Math.max(0, i)] ?? 0;
}

function table(rows: DecodeBenchRow[]): string {
  const head = ['format', 'case', 'decoded', 'mean ms', 'p95 ms', 'camera quick', 'harder', 'full', 'per frame', 'decoded'];
  const body = rows.map((r) => [
    r.format, r.case, r.decoded ? 'yes' : 'no', r.meanMs.toFixed(2), r.p95Ms.toFixed(2),
    r.camera ? r.camera.quickMs.toFixed(2) : '', r.camera ? r.camera.harderMs.toFixed(2) : '', r.camera ? r.camera.fullMs.toFixed(2) : '',
    r.camera ? r.camera.perFrameMs.toFixed(2) : '', r.camera ? (r.camera.decoded ? 'yes' : 'no') : '',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((line) => (line[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join('  ').trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

export async function run(options: DecodeBenchOptions = {}): Promise<DecodeBenchRow[]> {
  const runs = options.runs ?? 30;
  const warmup = options.warmup ?? 5;
  // One decoder serves all cases, so the cost of setting it up is paid once and stays outside the
  // timings.
  const decoder = createPixelDecoder({ wasmBinary: readerWasmBinary() });

  // expect holds the text the label was made from, or null for a frame that carries no code.
  const cases: { format: string; case: string; frame: Rgba; expect: string | null }[] = [];
  for (const format of scanFormats) {
    // Both cases of a format start from the same label image, so the gap between their figures
    // comes from the degradation alone.
    const png = await labelPng(format, sampleLabelText[format]);
    const text = sampleLabelText[format];
    cases.push({ format, case: 'clean', frame: frameRgba(png), expect: text });
    cases.push({ format, case: 'degraded', frame: frameRgba(png, DEGRADED), expect: text });
  }
  cases.push({ format: '-', case: 'no code (empty)', frame: frameRgba(null, { noise: 0.03 }), expect: null });
  cases.push({ format: '-', case: 'no code (clutter)', frame: clutterRgba(), expect: null });

  // The first decode compiles the engine; keep it out of the figures.
  for (const c of cases) for (let i = 0; i < warmup; i++) await decoder.decode(c.frame, scanFormats);

  const rows: DecodeBenchRow[] = [];
  for (const c of cases) {
    const times: number[] = [];
    let text: string | null = null;
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      // Each decode is awaited before the next begins, so a time never includes waiting behind
      // another frame. Only the last run's text is kept, and it alone decides whether the case
      // counts as decoded.
      text = await decoder.decode(c.frame, scanFormats);
      times.push(performance.now() - t0);
    }
    // A code found in a frame without one counts as decoded: a false reading.
    const decoded = c.expect === null ? text !== null : text === c.expect;
    // The sort is for percentile, which picks by position; the mean does not depend on it.
    times.sort((a, b) => a - b);
    // The crop is made once, outside the clock, so the camera figures cover decoding only and not
    // the copying of pixels.
    const crop = viewfinder(c.frame);
    // Each effort gets its own warm-up, so that code paths used by that effort alone are already
    // running when the clock starts. One clock spans all the runs, which yields a mean but no
    // percentile.
    const timed = async (effort: DecodeEffort) => {
      let found: string | null = null;
      for (let i = 0; i < warmup; i++) await decoder.decode(crop, scanFormats, effort);
      const t0 = performance.now();
      for (let i = 0; i < runs; i++) found = await decoder.decode(crop, scanFormats, effort);
      return { ms: (performance.now() - t0) / runs, found };
    };
    // The three efforts run one after the other; side by side they would compete for the same
    // thread and inflate each other's times.
    const quick = await timed('quick');
    const harder = await timed('harder');
    const full = await timed('full');
    const seen = (t: string | null) => (c.expect === null ? t !== null : t === c.expect);
    const by = { quick, harder, full };
    // This lays out one full cycle of the reader, with the measured time of the effort that
    // cameraEffort picks for each frame, so each effort weighs as much as it occurs. A three-frame
    // cycle of 20, 2 and 2 ms would average 8 ms per frame.
    const cycle = Array.from({ length: FULL_LOOK_EVERY }, (_, i) => by[cameraEffort(i)].ms);
    rows.push({
      format: c.format,
      case: c.case,
      decoded,
      meanMs: times.reduce((s, t) => s + t, 0) / times.length,
      p95Ms: percentile(times, 0.95),
      runs,
      camera: {
        quickMs: quick.ms,
        harderMs: harder.ms,
        fullMs: full.ms,
        perFrameMs: cycle.reduce((a, b) => a + b, 0) / cycle.length,
        decoded: seen(quick.found) || seen(harder.found) || seen(full.found),
      },
    });
  }

  if (options.print ?? true) {
    console.log(`Barcode decode per 640×480 frame, all six formats, ${runs} runs after ${warmup} warm-up`);
    console.log(`(camera: the viewfinder's ${viewfinderRegion(640, 480)!.width}×${viewfinderRegion(640, 480)!.height}, ` +
      `a full look every ${FULL_LOOK_EVERY} frames, a harder one every third, quick ones between; "per frame" is their mean)`);
    console.log(table(rows));
    // The frames without a code are judged apart because a camera sees them for as long as no
    // label is in view. Each of them has to stay below the target; a good mean over both would not
    // be enough.
    const empty = rows.filter((r) => r.format === '-').map((r) => r.camera!.perFrameMs);
    console.log(`a camera frame without a code: ${empty.map((m) => `${m.toFixed(2)} ms`).join(', ')} ` +
      `(target under 5 ms: ${empty.every((m) => m < 5) ? 'met' : 'MISSED'})`);
  }
  return rows;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // A missing argument becomes NaN, which fails the integer test and leaves the default of 30
  // runs. "12" gives 12 runs, while "0" and "2.5" also fall back to the default.
  const runs = Number(process.argv[2]);
  await run(Number.isInteger(runs) && runs > 0 ? { runs } : {});
}
