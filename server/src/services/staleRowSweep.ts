import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../context.js';
import type { Db } from '../db/connect.js';
import { StaleRowRepository, type DatedTable } from '../db/repositories/staleRowRepository.js';
import { THROTTLE_WINDOW } from './throttle.js';
import { DAY } from './usageLimits.js';

/** How long each kind of counted event is kept: well past the longest window it counts in. */
const KEPT: Record<DatedTable, number> = {
  auth_attempts: 4 * THROTTLE_WINDOW,
  usage_events: 2 * DAY,
  sms_codes: 2 * DAY,
};

const BATCH = 1000;
/** Batches per table and run: a run's cost stays bounded however much has piled up. */
const BATCHES_PER_RUN = 20;
const EVERY_MS = 10 * 60 * 1000;

/**
 * Deletes the counted events no allowance looks at any more, on a timer rather than in the
 * requests. Every process runs one; they may overlap, as each only deletes what is stale.
 */
export class StaleRowSweep {
  private readonly repo: StaleRowRepository;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.repo = new StaleRowRepository(db.kysely);
  }

  /** One run over every table; answers how many rows went. */
  async runOnce(): Promise<number> {
    const now = this.clock.now();
    let removed = 0;
    for (const [table, kept] of Object.entries(KEPT) as [DatedTable, number][]) {
      for (let i = 0; i < BATCHES_PER_RUN; i += 1) {
        const n = await this.repo.purgeBefore(table, now - kept, BATCH);
        removed += n;
        if (n < BATCH) break;
      }
    }
    return removed;
  }

  /**
   * Runs soon and then every ten minutes, spread a little so processes do not run together.
   * The answer stops it, waiting for a run under way.
   */
  start(log: FastifyBaseLogger): () => Promise<void> {
    let timer: NodeJS.Timeout | undefined;
    let running: Promise<void> = Promise.resolve();
    let stopped = false;
    const schedule = (ms: number) => {
      if (stopped) return;
      timer = setTimeout(run, ms);
      timer.unref();
    };
    const run = () => {
      running = this.runOnce().then(
        () => schedule(EVERY_MS * (0.9 + Math.random() * 0.2)),
        (err: unknown) => {
          log.warn({ err }, 'clearing old limit rows failed');
          schedule(EVERY_MS);
        },
      );
    };
    schedule(Math.random() * 60_000);
    return () => {
      stopped = true;
      clearTimeout(timer);
      return running;
    };
  }
}
