/** Seconds since 1970, rounded down. */
export function time(): number {
  return Math.floor(Date.now() / 1000);
}

/** A whole number from 100 to 998, for file names. */
export function rand(): number {
  return 100 + Math.floor(Math.random() * 899);
}

function part(n: number): string {
  return String(n).padStart(2, '0');
}

/** [minutes, seconds]; minutes are not capped. */
export function minSec(seconds: number): [string, string] {
  const minutes = Math.floor(seconds / 60);
  return [part(minutes), part(seconds - 60 * minutes)];
}

/** [hours, minutes, seconds]. */
export function hourMinSec(seconds: number): [string, string, string] {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds - 3600 * hours) / 60);
  return [part(hours), part(minutes), part(seconds - 3600 * hours - 60 * minutes)];
}
