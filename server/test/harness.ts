import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { pino, type DestinationStream } from 'pino';
import { loadConfig, type ServerConfig } from '../src/config.js';
import type { AppContext, Clock } from '../src/context.js';
import { openDb, type Db } from '../src/db/connect.js';
import { migrate } from '../src/db/migrate.js';
import { startServer, type RunningServer } from '../src/server.js';
import type { SmsSender, SmsCodeType } from '../src/services/smsSender.js';

/** A clock the test moves by hand; starts at 2026-01-01 12:00 Shanghai time. */
export class ManualClock implements Clock {
  constructor(public seconds = 1767240000) {}
  now(): number {
    return this.seconds;
  }
  advance(seconds: number): void {
    this.seconds += seconds;
  }
}

/** "postgres" when the suite runs against PostgreSQL (LUMORA_TEST_PG_URL names the admin database). */
export const testDialect = process.env.LUMORA_TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite';

export interface TestServer extends RunningServer {
  config: ServerConfig;
  clock: ManualClock;
  dataDir: string;
}

/** A fresh database of the suite's kind, open, with its URL (null for SQLite) and its drop. */
export async function freshDb(
  dataDir: string,
): Promise<{ db: Db; url: string | null; drop(): Promise<void> }> {
  if (testDialect === 'sqlite') {
    return { db: openDb({ databaseUrl: null, dataDir }), url: null, drop: () => Promise.resolve() };
  }
  const admin = process.env.LUMORA_TEST_PG_URL;
  if (admin === undefined) throw new Error('LUMORA_TEST_PG_URL is not set');
  const name = `lumora_test_${randomBytes(6).toString('hex')}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    db: openDb({ databaseUrl: url.toString(), dataDir }),
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface TestServerOptions {
  /** Replaces the SMS sender the settings choose. */
  smsSender?: SmsSender;
  /** Receives the log lines of the service and its upload host. */
  logStream?: DestinationStream;
}

function testConfig(env: Record<string, string>): ServerConfig {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-test-'));
  return loadConfig({
    LUMORA_PORT: '0',
    LUMORA_STORAGE_PORT: '0',
    LUMORA_HOST: '127.0.0.1',
    LUMORA_DATA_DIR: dataDir,
    LUMORA_LOG_LEVEL: 'silent',
    ...env,
  });
}

/** A real service on loopback ports with a fresh database and data directory. */
export async function startTestServer(
  env: Record<string, string> = {},
  opts: TestServerOptions = {},
): Promise<TestServer> {
  const config = testConfig(env);
  const { dataDir } = config;
  const fresh = await freshDb(dataDir);
  const { db, url } = fresh;
  const clock = new ManualClock();
  const server = await startServer({ ...config, databaseUrl: url }, { ...opts, clock, db });
  const closeServer = () => server.close();
  return {
    ...server,
    config: { ...config, databaseUrl: url },
    clock,
    dataDir,
    async close() {
      await closeServer();
      await fresh.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** An SMS sender that keeps what it was asked to send. */
export class RecordingSmsSender implements SmsSender {
  readonly sent: { mobile: string; type: SmsCodeType; code: string }[] = [];
  send(mobile: string, type: SmsCodeType, code: string): Promise<void> {
    this.sent.push({ mobile, type, code });
    return Promise.resolve();
  }
}

/** Log lines as parsed JSON objects, for tests that read what the service logged. */
export class LogCapture implements DestinationStream {
  readonly lines: string[] = [];
  write(line: string): void {
    this.lines.push(line);
  }
  get text(): string {
    return this.lines.join('');
  }
  entries(): { level: number; msg?: string }[] {
    return this.lines.map((l) => JSON.parse(l) as { level: number; msg?: string });
  }
}

/** What a service is built from in a test: the context on a fresh database, and its clock. */
export interface TestContext extends AppContext {
  clock: ManualClock;
  smsSender: RecordingSmsSender;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * A fresh, migrated test database (SQLite or PostgreSQL, as the suite runs) and the context
 * a service gets, with no HTTP in front: the tier for rules a service owns.
 */
export async function openTestContext(env: Record<string, string> = {}): Promise<TestContext> {
  const config = testConfig(env);
  const fresh = await freshDb(config.dataDir);
  await migrate(fresh.db);
  return {
    config,
    db: fresh.db,
    clock: new ManualClock(),
    log: pino({ level: 'silent' }),
    smsSender: new RecordingSmsSender(),
    dataDir: config.dataDir,
    async close() {
      await fresh.db.close();
      await fresh.drop();
      fs.rmSync(config.dataDir, { recursive: true, force: true });
    },
  };
}

/** One service on a fresh test database; `make` may hand it fakes for some collaborators. */
export async function serviceOnTestDb<S>(
  make: (ctx: TestContext) => S,
): Promise<{ service: S; ctx: TestContext }> {
  const ctx = await openTestContext();
  return { service: make(ctx), ctx };
}
