/** The zone display times fall back to when a client names none or one this runtime lacks. */
export const SERVICE_TIME_ZONE = process.env.LUMORA_TIME_ZONE ?? 'Asia/Shanghai';

interface ZoneFormat {
  formatter: Intl.DateTimeFormat;
  /** Remembered per minute: a listed note needs two, and Intl is slow. */
  minutes: Map<number, string>;
}

// Only zones Intl accepted get an entry, so outside input cannot grow this past the zone list.
const zones = new Map<string, ZoneFormat>();

function zoneFormat(zone: string): ZoneFormat | null {
  const known = zones.get(zone);
  if (known !== undefined) return known;
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
  } catch {
    return null;
  }
  const made = { formatter, minutes: new Map<number, string>() };
  zones.set(zone, made);
  return made;
}

const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+\-/]{0,63}$/;

/**
 * The IANA zone a client named, when this runtime knows it; otherwise the service's zone.
 * Offsets such as "+08:00" are refused too: a zone name keeps summer time right.
 */
export function timeZoneOf(name: string | undefined): string {
  if (name === undefined || !ZONE_NAME.test(name)) return SERVICE_TIME_ZONE;
  return zoneFormat(name) === null ? SERVICE_TIME_ZONE : name;
}

function format(f: Intl.DateTimeFormat, seconds: number): string {
  const parts = Object.fromEntries(
    f.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

/**
 * Seconds since 1970 as "yyyy-MM-dd HH:mm" in `zone` (a name `timeZoneOf` passed), for display.
 */
export function formatTime(seconds: number, zone: string = SERVICE_TIME_ZONE): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  const z = zoneFormat(zone) ?? zoneFormat(SERVICE_TIME_ZONE)!;
  if (seconds < 60) return format(z.formatter, seconds);
  const minute = Math.floor(seconds / 60);
  let text = z.minutes.get(minute);
  if (text === undefined) {
    if (z.minutes.size >= 50_000) z.minutes.clear();
    text = format(z.formatter, minute * 60);
    z.minutes.set(minute, text);
  }
  return text;
}
