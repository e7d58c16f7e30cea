import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from './config.js';
import type { Db } from './db/connect.js';
import type { SmsSender } from './services/smsSender.js';

/** Seconds since 1970; tests move it by hand. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Math.floor(Date.now() / 1000) };

/** What every service gets: settings, the database and the side effects a test may replace. */
export interface AppContext {
  config: ServerConfig;
  db: Db;
  clock: Clock;
  log: FastifyBaseLogger;
  /** Delivers SMS codes; tests may hand in their own to read codes back. */
  smsSender: SmsSender;
}
