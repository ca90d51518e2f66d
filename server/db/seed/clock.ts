/** The seeded work of the seed's own day lies between these clock times, in minutes. */
const DAY_FIRST = 6 * 60, DAY_LAST = 12 * 60 + 40;

/**
 * A clock time of the seed's own day, moved to before the moment the seed runs: today's demo
 * work is all past, in its order, so that what the courier does next is recorded after it.
 * Seeded late enough in the day, the times stand as planned.
 */
export function pastClock(time: string, moment: Date): string {
  const [h, m] = time.split(':').map(Number) as [number, number];
  const now = moment.getHours() * 60 + moment.getMinutes();
  if (now > DAY_LAST) return time;
  const room = Math.max(0, now - 1);
  const squeeze = Math.min(1, room / (DAY_LAST - DAY_FIRST));
  const t = Math.max(0, Math.round(room - (DAY_LAST - (h * 60 + m)) * squeeze));
  return `${pad(Math.floor(t / 60))}:${pad(t % 60)}`;
}

const pad = (n: number) => String(n).padStart(2, '0');
