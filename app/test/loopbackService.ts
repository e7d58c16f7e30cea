import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { installFakePlatform } from '../src/platform/fake';
import { serviceHost } from '../src/utils/host';
import { reply, startTestServer, type Handler, type TestServer } from './testServer';

export interface LoopbackService {
  /** The running server; read it inside a test. */
  readonly server: TestServer;
  /** Every following request gets `body` as its JSON reply. */
  answer(body: unknown): void;
  handle(handler: Handler): void;
}

/**
 * Points the request layer of a test file at a real loopback server, with a fresh fake platform,
 * an empty request list and a quiet console before each test.
 */
export function loopbackService(): LoopbackService {
  let server: TestServer | null = null;
  const running = (): TestServer => {
    if (server === null) throw new Error('loopback server not started');
    return server;
  };
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => running().close());
  beforeEach(() => {
    installFakePlatform();
    serviceHost.value = running().url;
    running().requests.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());
  return {
    get server() {
      return running();
    },
    answer: (body) => running().handle((_req, res) => reply(res, body)),
    handle: (handler) => running().handle(handler),
  };
}
