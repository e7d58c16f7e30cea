import type { PushService } from './types';

export interface FakePush extends PushService {
  /** Every call in order, for assertions. */
  readonly calls: string[];
}

/** A push service for unit tests: records calls and answers with the given success flag. */
export function createFakePush(success = true): FakePush {
  const calls: string[] = [];
  return {
    available: true,
    calls,
    grantSharePrivacy() {
      calls.push('grantSharePrivacy');
      return Promise.resolve({ success });
    },
    grantPushPrivacy(granted) {
      calls.push(`grantPushPrivacy:${String(granted)}`);
      return Promise.resolve();
    },
    addTags(tags) {
      calls.push(`addTags:${tags.join(',')}`);
      return Promise.resolve(success);
    },
  };
}
