import { useEffect, useState } from 'preact/hooks';

/** One reading of the position service. */
export interface PositionFix {
  lat: number;
  lng: number;
  /** degrees clockwise from north; null when the service does not know */
  heading: number | null;
  accuracy: number;
  /** when the reading arrived, ms since the epoch */
  at: number;
}

export type PositionProblem = 'unsupported' | 'denied' | 'unavailable';
export interface WatchState { pos: PositionFix | null; error: PositionProblem | null }

type Geo = Pick<Geolocation, 'watchPosition' | 'clearWatch'>;

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;
/**
 * Chromium sends a watcher a "position unavailable" error before each new position; a failure
 * counts only when no reading follows within this time, or when a second one comes first.
 */
export const TRANSIENT_GRACE_MS = 4000;

const platformGeo = (): Geo | null =>
  typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;

function fixOf(p: GeolocationPosition, now: number): PositionFix {
  const h = p.coords.heading;
  return {
    lat: p.coords.latitude,
    lng: p.coords.longitude,
    heading: typeof h === 'number' && Number.isFinite(h) ? h : null,
    accuracy: p.coords.accuracy,
    at: now,
  };
}

/** A continuous watch of the position, reported through `onChange` until `stop`. */
export class PositionWatch {
  private id: number | null = null;
  private grace: ReturnType<typeof setTimeout> | null = null;
  private failedSinceFix = false;
  private state: WatchState = { pos: null, error: null };

  constructor(
    private readonly onChange: (s: WatchState) => void,
    private readonly geo: Geo | null = platformGeo(),
    private readonly now: () => number = Date.now,
  ) {}

  start(): void {
    if (this.id !== null) return;
    if (!this.geo) {
      this.set({ error: 'unsupported' });
      return;
    }
    this.id = this.geo.watchPosition(
      (p) => {
        this.clearGrace();
        this.failedSinceFix = false;
        this.set({ pos: fixOf(p, this.now()), error: null });
      },
      (e) => {
        if (e.code === PERMISSION_DENIED) {
          this.clearGrace();
          this.set({ error: 'denied' });
        } else if (this.failedSinceFix) {
          this.clearGrace();
          this.set({ error: 'unavailable' });
        } else {
          this.failedSinceFix = true;
          if (!this.grace) this.grace = setTimeout(() => { this.grace = null; this.set({ error: 'unavailable' }); }, TRANSIENT_GRACE_MS);
        }
      },
      { enableHighAccuracy: true, maximumAge: 3000, timeout: 20000 },
    );
  }

  stop(): void {
    this.clearGrace();
    if (this.id !== null && this.geo) this.geo.clearWatch(this.id);
    this.id = null;
  }

  private clearGrace() {
    if (this.grace) clearTimeout(this.grace);
    this.grace = null;
  }

  private set(patch: Partial<WatchState>) {
    this.state = { ...this.state, ...patch };
    this.onChange(this.state);
  }
}

/** The watch for a screen: on while `enabled` and the screen is shown. */
export function usePositionWatch(enabled = true): WatchState {
  const [state, setState] = useState<WatchState>({ pos: null, error: null });
  useEffect(() => {
    if (!enabled) return;
    const w = new PositionWatch(setState);
    w.start();
    return () => w.stop();
  }, [enabled]);
  return state;
}

/**
 * One position, or a failure whose message is "denied", "unavailable" (the time-out included)
 * or "unsupported". Chromium's transient errors are waited out until the time-out.
 */
export function locateOnce(timeoutMs = 12_000, geo: Geo | null = platformGeo(), signal?: AbortSignal): Promise<[number, number]> {
  return new Promise((resolve, reject) => {
    if (!geo) {
      reject(new Error('unsupported'));
      return;
    }
    let id: number | null = null;
    let settled = false;
    const done = (f: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (id !== null) geo.clearWatch(id);
      signal?.removeEventListener('abort', aborted);
      f();
    };
    const timer = setTimeout(() => done(() => reject(new Error('unavailable'))), timeoutMs);
    const aborted = () => done(() => reject(new Error('unavailable')));
    signal?.addEventListener('abort', aborted);
    id = geo.watchPosition(
      (p) => done(() => resolve([p.coords.latitude, p.coords.longitude])),
      (e) => {
        if (e.code === PERMISSION_DENIED) done(() => reject(new Error('denied')));
        // the service's own time-out is final; only "unavailable" (code 2) comes and goes
        else if (e.code === TIMEOUT) done(() => reject(new Error('unavailable')));
      },
      { enableHighAccuracy: true, maximumAge: 10_000, timeout: timeoutMs },
    );
    // a service that answered at once settled before the watch had its id
    if (settled) geo.clearWatch(id);
  });
}
