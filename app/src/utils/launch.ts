import { platform } from '../platform';
import { win } from './win';

/** Opens a web, "mailto:" or "tel:" address with the platform's handler. */
export async function launchUrl(url: string): Promise<void> {
  const launcher = platform().launcher;
  if (await launcher.canOpen(url)) await launcher.open(url);
  else win.err('加载失败');
}

export async function makePhoneCall(number: string): Promise<void> {
  const url = `tel:${number}`;
  if (await platform().launcher.canOpen(url)) await launchUrl(url);
  else win.err('不能拨打号码');
}
