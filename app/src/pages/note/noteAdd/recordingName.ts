import { MyDateUtils } from '../../../utils/MyDateUtils';

/** "录音" + month, day, hour and minute; ".m4a" on iOS, ".mp3" elsewhere. */
export function recordingFileName(milliseconds: number, platformName: string): string {
  const ext = platformName === 'ios' ? '.m4a' : '.mp3';
  return `录音${MyDateUtils.getFormatDate(milliseconds, 'MM月dd日 HH时mm分')}${ext}`;
}

/** `name`, or the first of "name (2).ext", "name (3).ext", … that is not taken. */
export async function nextFreeName(
  name: string,
  taken: (candidate: string) => Promise<boolean>,
): Promise<string> {
  if (!(await taken(name))) return name;
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : '';
  for (let n = 2; ; n++) {
    const candidate = `${stem} (${n})${ext}`;
    if (!(await taken(candidate))) return candidate;
  }
}
