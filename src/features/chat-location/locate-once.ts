export type LocateFailure = 'denied' | 'unavailable' | 'unsupported';

/** One position fix; fails with the reason word, the time-out counting as "unavailable". */
export function locateOnce(timeoutMs = 12_000): Promise<{ lat: number; lng: number }> {
  return new Promise((resolve, reject) => {
    const geo = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geo) {
      reject(new Error('unsupported'));
      return;
    }
    let done = false;
    // Our own timer as well: some devices never call back at all.
    const timer = setTimeout(() => finish(() => reject(new Error('unavailable'))), timeoutMs + 500);
    const finish = (f: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      f();
    };
    geo.getCurrentPosition(
      (p) => finish(() => resolve({ lat: p.coords.latitude, lng: p.coords.longitude })),
      (e) => finish(() => reject(new Error(e.code === 1 ? 'denied' : 'unavailable'))),
      { enableHighAccuracy: true, maximumAge: 10_000, timeout: timeoutMs },
    );
  });
}
