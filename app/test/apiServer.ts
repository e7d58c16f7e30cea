import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { serviceHost } from '../src/utils/host';
import { startTestServer, type TestServer } from './testServer';

/**
 * Starts a loopback server for the calling test file and points the client at it; each test
 * begins with no recorded requests, a quiet console.log and its mocks restored afterwards.
 */
export async function apiServerForFile(): Promise<TestServer> {
  const server = await startTestServer();
  afterAll(() => server.close());
  beforeEach(() => {
    serviceHost.value = server.url;
    server.requests.length = 0;
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());
  return server;
}
