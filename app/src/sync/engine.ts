import type { DeviceDb, OutboxEntry } from '../platform/deviceDb/types';
import type { Network } from '../platform/network/types';
import { pullChanges } from './changeFeed';
import { Outbox } from './outbox';
import { pushOutbox } from './push';
import { OWNER_KEY, type SyncClock, type SyncTransport } from './types';

/** idle: all sent; syncing; offline: no network or no answer; failed: a write was refused for good. */
export type SyncStatus = 'idle' | 'syncing' | 'offline' | 'failed';

export const DEBOUNCE_MS = 300;
export const TIMER_MS = 60_000;
/** The first sync leaves the start-up requests the link to themselves. */
export const START_DELAY_MS = 1500;

export interface SyncDeps {
  db: DeviceDb;
  transport: SyncTransport;
  network: Network;
  clock: SyncClock;
}

type Listener = (event: 'status' | 'data') => void;

/**
 * One sync at a time: push the outbox in order, then pull the change feed. Runs on request
 * (debounced), when the network returns, when the app comes to the foreground and on a timer.
 */
export class SyncEngine {
  status: SyncStatus = 'idle';
  /** False while the change feed is missing on the service; the lists then refresh the store. */
  feedAvailable = true;
  readonly outbox: Outbox;
  private running: Promise<void> | null = null;
  private again = false;
  private debounce: unknown = null;
  private retry: unknown = null;
  private readonly listeners = new Set<Listener>();

  constructor(private readonly deps: SyncDeps) {
    this.outbox = new Outbox(deps.db);
  }

  /** Starts the triggers; returns their stop. */
  start(): () => void {
    const { network, clock } = this.deps;
    if (!network.online()) this.setStatus('offline');
    const offChange = network.onChange((online) => {
      if (online) this.request(0);
      else this.setStatus('offline');
    });
    const offResume = network.onResume(() => this.request(0));
    let timer: unknown = null;
    const tick = () => {
      this.request(0);
      timer = clock.setTimeout(tick, TIMER_MS);
    };
    timer = clock.setTimeout(tick, TIMER_MS);
    this.request(START_DELAY_MS);
    return () => {
      offChange();
      offResume();
      clock.clearTimeout(timer);
      if (this.debounce !== null) clock.clearTimeout(this.debounce);
      if (this.retry !== null) clock.clearTimeout(this.retry);
    };
  }

  listen(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks for a sync soon; requests inside the debounce window make one sync. */
  request(delayMs = DEBOUNCE_MS): void {
    const { clock } = this.deps;
    if (this.debounce !== null) clock.clearTimeout(this.debounce);
    this.debounce = clock.setTimeout(() => {
      this.debounce = null;
      void this.syncNow();
    }, delayMs);
  }

  /** Syncs now, or once more after the running sync; resolves when the queue is quiet. */
  syncNow(): Promise<void> {
    if (this.running !== null) {
      this.again = true;
      return this.running;
    }
    const run = this.loop().finally(() => {
      this.running = null;
    });
    this.running = run;
    return run;
  }

  /** The writes whose retries stopped, each with the service's reason. */
  stoppedWrites(): Promise<OutboxEntry[]> {
    return this.outbox.stopped();
  }

  /** Sends the writes whose retries stopped once more, now. */
  async retryStopped(): Promise<void> {
    if ((await this.outbox.restartStopped()) > 0) this.request(0);
  }

  /** Resolves once no sync runs. */
  async idle(): Promise<void> {
    while (this.running !== null) await this.running;
  }

  private async loop(): Promise<void> {
    do {
      this.again = false;
      await this.once();
    } while (this.again);
  }

  private async once(): Promise<void> {
    const { db, transport, network, clock } = this.deps;
    if (!network.online()) {
      this.setStatus('offline');
      return;
    }
    // Nothing to send or fetch before a user has signed in on this device.
    if ((await db.getMeta(OWNER_KEY)) === null) return;
    this.setStatus('syncing');
    try {
      // Two tabs share the store: one sends at a time, from the queue as the store holds it now.
      const pushed = await db.exclusive(async () => {
        this.outbox.reset();
        const result = await pushOutbox({ db, outbox: this.outbox, transport, clock });
        if (result.sent > 0) this.emit('data');
        if (result.nextTry !== null) this.retryAt(result.nextTry);
        const pending = await this.outbox.pendingIds();
        this.feedAvailable = (await pullChanges({ db, transport, pending })) === 'done';
        return result;
      });
      this.emit('data');
      this.setStatus(pushed.failed > 0 ? 'failed' : 'idle');
    } catch (e) {
      console.log(`sync stopped: ${String(e)}`);
      this.setStatus('offline');
    }
  }

  private retryAt(when: number): void {
    const { clock } = this.deps;
    if (this.retry !== null) clock.clearTimeout(this.retry);
    this.retry = clock.setTimeout(
      () => {
        this.retry = null;
        this.request(0);
      },
      Math.max(0, when - clock.now()),
    );
  }

  private setStatus(status: SyncStatus): void {
    if (status === this.status) return;
    this.status = status;
    this.emit('status');
  }

  private emit(event: 'status' | 'data'): void {
    for (const l of [...this.listeners]) l(event);
  }
}
