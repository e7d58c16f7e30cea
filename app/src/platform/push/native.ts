import { registerPlugin } from '@capacitor/core';
import type { PushService } from './types';

/** Host-side bridge to the push and sharing SDKs, registered by the native project as "MobPush". */
interface MobPushPlugin {
  grantSharePrivacy(options: { status: number }): Promise<{ success: boolean }>;
  grantPushPrivacy(options: { granted: boolean }): Promise<void>;
  addTags(options: { tags: string[] }): Promise<{ success: boolean }>;
}

const MobPush = registerPlugin<MobPushPlugin>('MobPush');

export const nativePush: PushService = {
  available: true,
  grantSharePrivacy: () => MobPush.grantSharePrivacy({ status: 1 }),
  grantPushPrivacy: (granted) => MobPush.grantPushPrivacy({ granted }),
  addTags: async (tags) => (await MobPush.addTags({ tags })).success,
};
