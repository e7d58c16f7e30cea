import type { PushService } from './types';

/** A browser has neither push nor sharing SDKs: every report honestly fails. */
export const webPush: PushService = {
  available: false,
  grantSharePrivacy: () => Promise.resolve({ success: false }),
  grantPushPrivacy: () => Promise.resolve(),
  addTags: () => Promise.resolve(false),
};
