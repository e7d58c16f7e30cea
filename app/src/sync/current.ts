/*
 * Builds the diary together with the sync engine it writes through, both over the same device
 * store and network, and hands the same diary to every caller while the installed platform stays
 * the same.
 */
import { platform } from '../platform';
import type { Platform } from '../platform/types';
import { forgetShelfSnapshot } from '../utils/shelfSnapshot';
import { serviceSyncTransport } from '../utils/syncTransport';
import { Diary, makeDeviceId } from './diary';
import { SyncEngine } from './engine';
import { realClock } from './types';

let current: { platform: Platform; diary: Diary } | null = null;

/** The running client's diary, made on first use over the installed platform. */
export function diary(): Diary {
  const p = platform();
  // Compared by identity: another platform object gets a new engine and diary over its own store.
  if (current?.platform !== p) {
    const engine = new SyncEngine({
      db: p.deviceDb,
      transport: serviceSyncTransport,
      network: p.network,
      clock: realClock,
    });
    current = {
      platform: p,
      diary: new Diary({
        db: p.deviceDb,
        engine,
        network: p.network,
        now: () => Date.now(),
        newId: makeDeviceId,
        onCleared: () => forgetShelfSnapshot(),
      }),
    };
  }
  return current.diary;
}
