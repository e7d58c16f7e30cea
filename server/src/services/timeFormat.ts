/** The zone the service shows times in: the writer's zone for what it stores. */
export const TIME_ZONE = process.env.LUMORA_TIME_ZONE ?? 'Asia/Shanghai';

const formatter = new Intl.DateTimeFormat('en-CA', {
  timeZone: TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function format(seconds: number): string {
  const parts = Object.fromEntries(
    formatter.formatToParts(new Date(seconds * 1000)).map((p) => [p.type, p.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

const shownMinutes = new Map<number, string>();

/**
 * Seconds since 1970 as "yyyy-MM-dd HH:mm" in the service's time zone, for display.
 * Remembered per minute: a listed note needs two, and Intl is slow.
 */
export function formatTime(seconds: number): string {
  if (!Number.isFinite(seconds) || seconds <= 0) return '';
  if (seconds < 60) return format(seconds);
  const minute = Math.floor(seconds / 60);
  let text = shownMinutes.get(minute);
  if (text === undefined) {
    if (shownMinutes.size >= 50_000) shownMinutes.clear();
    text = format(minute * 60);
    shownMinutes.set(minute, text);
  }
  return text;
}
