import { afterAll, beforeAll } from 'vitest';
import type { ApiClient } from './client.js';
import { signedInClient } from './factories.js';
import { startTestServer, type TestServer } from './harness.js';

/** The service a block of tests shares and a client signed in to it as a fresh user. */
export interface SignedInServer {
  readonly server: TestServer;
  readonly client: ApiClient;
}

/**
 * Starts a test server before the tests of the enclosing block (or file), signs a fresh user
 * in, and closes the server after them. Read `server` and `client` inside tests and hooks.
 */
export function useSignedInServer(): SignedInServer {
  let server: TestServer | undefined;
  let client: ApiClient | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    ({ client } = await signedInClient(server));
  });
  afterAll(() => server?.close());
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the test server is read before it has started');
    return value;
  };
  return {
    get server() {
      return started(server);
    },
    get client() {
      return started(client);
    },
  };
}
