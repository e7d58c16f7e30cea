import path from 'node:path';

/** Where SMS codes go: a gateway, a file for tests, the log (development) or nowhere. */
export type SmsSenderKind = 'http' | 'outbox' | 'log' | 'none';

export interface SmsSetting {
  sender: SmsSenderKind;
  /** The gateway address of the http sender. */
  url: string | null;
  /** The file of the outbox sender. */
  outbox: string | null;
  timeoutMs: number;
}

/** Per-address and per-user allowances against mass sign-ups and storage filling. */
export interface UsageLimitSetting {
  deviceAccountsPerIpHour: number;
  uploadTokensPerUserHour: number;
  storageBytesPerUserDay: number;
}

export interface AppVersionSetting {
  version: string;
  buildNumber: string;
  url: string;
}

export interface PublisherSetting {
  name: string;
  tel: string;
  email: string;
  legalLine: string;
}

export interface ServerConfig {
  port: number;
  host: string;
  storagePort: number;
  dataDir: string;
  databaseUrl: string | null;
  publicUrl: string | null;
  storagePublicUrl: string | null;
  sms: SmsSetting;
  deviceSignIn: boolean;
  /** Origins allowed to call the API from a browser (besides the service's own). */
  allowedOrigins: string[];
  /** Built client to serve at "/"; null when absent. */
  clientDir: string | null;
  storage: {
    accessKey: string | null;
    secretKey: string | null;
    bucket: string;
    /** Set when a real provider is used: its upload host and public domain. */
    upHost: string | null;
    domain: string | null;
  };
  publisher: PublisherSetting;
  appVersion: AppVersionSetting | null;
  logLevel: string;
  /** Proxies whose X-Forwarded-For is believed: false, or their addresses/CIDRs. */
  trustProxy: false | string[];
  /** Largest file an upload token allows on the storage upload host, in bytes. */
  uploadLimitBytes: number;
  /** Largest diary archive an import takes, in bytes. */
  importLimitBytes: number;
  limits: UsageLimitSetting;
  /** Longest a whole request may take, and longest a connection may sit silent, in ms. */
  requestTimeoutMs: number;
  idleTimeoutMs: number;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, max: number, what: string): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > max) throw new Error(`${name} must be ${what}`);
  return n;
}

const port = (env: Env, name: string, fallback: number) =>
  int(env, name, fallback, 65535, 'a port number');

function text(env: Env, name: string): string | null {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? null : raw.trim();
}

function trimSlash(url: string | null): string | null {
  return url === null ? null : url.replace(/\/+$/, '');
}

// Capacitor serves the packaged app from these origins on Android and iOS.
const CAPACITOR_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

export function loadConfig(env: Env = process.env): ServerConfig {
  const servicePort = port(env, 'LUMORA_PORT', 8080);
  const dataDir = path.resolve(text(env, 'LUMORA_DATA_DIR') ?? './data');
  const deviceSignIn = (text(env, 'LUMORA_DEVICE_SIGNIN') ?? 'on').toLowerCase() !== 'off';
  const versionText = text(env, 'LUMORA_APP_VERSION');
  const clientDir = text(env, 'LUMORA_CLIENT_DIR');
  return {
    port: servicePort,
    host: text(env, 'LUMORA_HOST') ?? '0.0.0.0',
    storagePort: port(env, 'LUMORA_STORAGE_PORT', servicePort === 0 ? 0 : servicePort + 1),
    dataDir,
    databaseUrl: text(env, 'LUMORA_DATABASE_URL'),
    publicUrl: trimSlash(text(env, 'LUMORA_PUBLIC_URL')),
    storagePublicUrl: trimSlash(text(env, 'LUMORA_STORAGE_PUBLIC_URL')),
    sms: parseSms(env),
    deviceSignIn,
    allowedOrigins: (text(env, 'LUMORA_ALLOWED_ORIGINS') ?? CAPACITOR_ORIGINS.join(','))
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    clientDir: clientDir === null ? null : path.resolve(clientDir),
    storage: {
      accessKey: text(env, 'LUMORA_STORAGE_ACCESS_KEY'),
      secretKey: text(env, 'LUMORA_STORAGE_SECRET_KEY'),
      bucket: text(env, 'LUMORA_STORAGE_BUCKET') ?? 'lumora',
      upHost: text(env, 'LUMORA_STORAGE_UP_HOST'),
      domain: text(env, 'LUMORA_STORAGE_DOMAIN'),
    },
    publisher: {
      name: text(env, 'LUMORA_PUBLISHER_NAME') ?? 'Lumora 工作室',
      tel: text(env, 'LUMORA_PUBLISHER_TEL') ?? '400-000-0000',
      email: text(env, 'LUMORA_PUBLISHER_EMAIL') ?? 'support@lumora.app',
      legalLine: text(env, 'LUMORA_PUBLISHER_LEGAL') ?? 'Copyright © Lumora. All rights reserved.',
    },
    appVersion: versionText === null ? null : parseVersion(versionText),
    logLevel: text(env, 'LUMORA_LOG_LEVEL') ?? 'info',
    trustProxy: parseTrustProxy(text(env, 'LUMORA_TRUST_PROXY')),
    uploadLimitBytes:
      Math.max(1, int(env, 'LUMORA_UPLOAD_LIMIT_MB', 10, 1024, 'a size in MB up to 1024')) *
      1024 *
      1024,
    importLimitBytes:
      Math.max(1, int(env, 'LUMORA_IMPORT_LIMIT_MB', 4096, 65536, 'a size in MB up to 65536')) *
      1024 *
      1024,
    limits: {
      deviceAccountsPerIpHour: int(env, 'LUMORA_DEVICE_ACCOUNTS_PER_IP_HOUR', 60, 1e6, 'a count'),
      uploadTokensPerUserHour: int(env, 'LUMORA_UPLOAD_TOKENS_PER_HOUR', 200, 1e6, 'a count'),
      storageBytesPerUserDay:
        int(env, 'LUMORA_STORAGE_DAILY_MB', 200, 1024 * 1024, 'a size in MB') * 1024 * 1024,
    },
    requestTimeoutMs: 1000 * seconds(env, 'LUMORA_REQUEST_TIMEOUT', 600),
    idleTimeoutMs: 1000 * seconds(env, 'LUMORA_IDLE_TIMEOUT', 30),
  };
}

function seconds(env: Env, name: string, fallback: number): number {
  return Math.max(1, int(env, name, fallback, 86_400, 'a number of seconds up to 86400'));
}

const SMS_SENDERS = ['http', 'outbox', 'log'] as const;

/** An explicit LUMORA_SMS_SENDER wins; otherwise a gateway address, then an outbox file. */
function parseSms(env: Env): SmsSetting {
  const url = text(env, 'LUMORA_SMS_URL');
  const outbox = text(env, 'LUMORA_SMS_OUTBOX');
  const chosen = text(env, 'LUMORA_SMS_SENDER')?.toLowerCase() ?? null;
  if (chosen !== null && !(SMS_SENDERS as readonly string[]).includes(chosen))
    throw new Error('LUMORA_SMS_SENDER must be http, outbox or log');
  const sender: SmsSenderKind =
    (chosen as SmsSenderKind | null) ??
    (url !== null ? 'http' : outbox !== null ? 'outbox' : 'none');
  if (sender === 'http' && (url === null || !/^https?:\/\/[^/]/i.test(url)))
    throw new Error('LUMORA_SMS_SENDER=http needs LUMORA_SMS_URL, an http(s) address');
  if (sender === 'outbox' && outbox === null)
    throw new Error('LUMORA_SMS_SENDER=outbox needs LUMORA_SMS_OUTBOX, a file');
  return { sender, url, outbox, timeoutMs: 10_000 };
}

/** "version,buildNumber,url", e.g. "1.2.0,12,https://example.com/lumora.apk". */
function parseVersion(raw: string): AppVersionSetting {
  const [version = '', buildNumber = '', ...rest] = raw.split(',');
  if (!/^\d+$/.test(buildNumber.trim()))
    throw new Error('LUMORA_APP_VERSION needs a numeric build number');
  return { version: version.trim(), buildNumber: buildNumber.trim(), url: rest.join(',').trim() };
}

/** Unset or "off": the peer address is the client (forwarded headers are ignored). */
function parseTrustProxy(raw: string | null): false | string[] {
  if (raw === null || raw.toLowerCase() === 'off') return false;
  return raw
    .split(',')
    .map((a) => a.trim())
    .filter(Boolean);
}
