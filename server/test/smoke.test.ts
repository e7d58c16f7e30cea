/*
 * Checks on a running server that an unknown API path gives a JSON error and that signing in
 * yields a user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from './client.js';
import { signedInClient } from './factories.js';
import { startTestServer, type TestServer } from './harness.js';

describe('service basics', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers unknown paths with a JSON 404', async () => {
    // The code is checked twice because the body repeats the HTTP status in its own error field.
    const { status, body } = await new ApiClient(server).getRaw('/api/nothing/here');
    expect(status).toBe(404);
    expect(body.error).toBe(404);
  });

  it('resolves a signed-in session from its sid', async () => {
    const { userId } = await signedInClient(server);
    expect(userId).toBeGreaterThan(0);
  });
});
