import type { CodeCountdown } from '../../utils/countdown';
import { endpoints } from '../../utils/endpoints';
import type { AccountDeps } from './accountDeps';

/** What the code is for, as the service reads "type". */
export const VercodeType = { regist: 0, passReset: 1, login: 2 } as const;
export type VercodeType = (typeof VercodeType)[keyof typeof VercodeType];

/**
 * The code button: only the length is checked, taps during the countdown are ignored silently,
 * and the countdown starts once the service has sent the code.
 */
export async function requestVercode(
  mobile: string,
  type: VercodeType,
  countdown: CodeCountdown,
  { common, toast }: Pick<AccountDeps, 'common' | 'toast'>,
): Promise<void> {
  if (mobile.length < 11) {
    toast.err('请输入正确的手机号!');
    return;
  }
  if (countdown.running) return;
  await common.get(endpoints.getVercode, { mobile, type }, (res) => {
    toast.succ(String(res.info));
    countdown.start();
  });
}
