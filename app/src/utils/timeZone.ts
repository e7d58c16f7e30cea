/** How long a read zone is reused: reading it is costly, and zones change rarely. */
const REUSE_MS = 60_000;
/** Where the last zone read is kept for the next start. */
const LAST_ZONE_KEY = 'lumora.timeZone';

let known: { zone: string; at: number } | null = null;

function readZone(now: number): string {
  let zone = '';
  try {
    zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    zone = '';
  }
  known = { zone, at: now };
  try {
    localStorage.setItem(LAST_ZONE_KEY, zone);
  } catch {
    // without storage every start reads the zone itself
  }
  return zone;
}

function lastStartZone(): string | null {
  try {
    return localStorage.getItem(LAST_ZONE_KEY);
  } catch {
    return null;
  }
}

/**
 * The phone's IANA time zone. A phone may cross zones while running, so it is read again once
 * a minute. The first read costs a slow phone over 100 ms, so a start goes on with the zone the
 * last run read and reads the real one once the first page is up.
 */
export function deviceTimeZone(now = Date.now()): string {
  if (known !== null && now - known.at < REUSE_MS) return known.zone;
  if (known === null) {
    const last = lastStartZone();
    if (last !== null && last !== '') {
      known = { zone: last, at: now - REUSE_MS + 3_000 };
      return last;
    }
  }
  return readZone(now);
}
