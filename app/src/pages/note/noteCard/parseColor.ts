import { MyColor } from '../../../utils/MyColor';

/** A colour text from the service as ARGB; missing or unreadable text gives `fallback`. */
export function parseColor<F>(text: string | null | undefined, fallback: F): number | F {
  if (text === null || text === undefined || text === '') return fallback;
  try {
    return MyColor.parse(text);
  } catch {
    return fallback;
  }
}
