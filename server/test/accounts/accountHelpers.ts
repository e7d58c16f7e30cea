import fs from 'node:fs';
import path from 'node:path';
import { ApiClient, type Reply } from '../client.js';
import { startTestServer, type TestServer } from '../harness.js';

/** A test server whose SMS codes also land in an outbox file. */
export async function startAccountServer(env: Record<string, string> = {}): Promise<TestServer> {
  const outbox = path.join(
    fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'lumora-sms-')),
    'outbox.jsonl',
  );
  return startTestServer({ LUMORA_SMS_OUTBOX: outbox, ...env });
}

export interface OutboxLine {
  mobile: string;
  type: number;
  code: string;
}

export function outboxLines(server: TestServer): OutboxLine[] {
  const file = server.config.sms.outbox;
  if (file === null || !fs.existsSync(file)) return [];
  return fs
    .readFileSync(file, 'utf8')
    .split('\n')
    .filter((l) => l !== '')
    .map((l) => JSON.parse(l) as OutboxLine);
}

/** The newest code sent to the number, or throws when none was. */
export function lastCode(server: TestServer, mobile: string): string {
  const line = outboxLines(server)
    .filter((l) => l.mobile === mobile)
    .at(-1);
  if (line === undefined) throw new Error(`no code was sent to ${mobile}`);
  return line.code;
}

let serial = 0;
/** A fresh valid mobile number per call. */
export function newMobile(): string {
  serial += 1;
  return `137${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(5, '0')}`;
}

/** Asks for a code and returns it from the outbox. */
export async function requestCode(
  server: TestServer,
  client: ApiClient,
  mobile: string,
  type: 0 | 1 | 2,
): Promise<string> {
  const reply = await client.get('/api/user/getVercode', { mobile, type });
  if (reply.error !== 0) throw new Error(`code refused: ${reply.info}`);
  return lastCode(server, mobile);
}

/** Registers through the API; the client keeps the new session. */
export async function registerViaApi(
  server: TestServer,
  mobile: string,
  password: string,
): Promise<{ client: ApiClient; reply: Reply }> {
  const client = new ApiClient(server);
  const vercode = await requestCode(server, client, mobile, 0);
  const reply = await client.post('/api/user/regist', { mobile, password, vercode });
  if (reply.error !== 0) throw new Error(`registration refused: ${reply.info}`);
  return { client, reply };
}

export async function countRows(
  server: TestServer,
  table: 'users' | 'sessions' | 'sms_codes' | 'feedback' | 'account_off_requests',
): Promise<number> {
  const row = await server.db.kysely
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
