/*
 * Sends forty notes through a simultaneous move and delete against a running test server and
 * expects the result to equal CLEAN_RACE.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../client.js';
import { signedInClient } from '../factories.js';
import { startTestServer, type TestServer } from '../harness.js';
import { CLEAN_RACE, raceMoveAndDelete } from './moveDeleteRace.js';

describe('moving and deleting the same notes at once', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers each request and keeps every notebook count true', async () => {
    const { client } = await signedInClient(server);
    const deleter = new ApiClient(server);
    // Copying the session id makes both clients one user, so the deletes reach the mover's notes.
    deleter.sid = client.sid;
    const outcome = await raceMoveAndDelete(client, deleter, server.db, 40);
    expect(outcome).toEqual(CLEAN_RACE);
  });
});
