/*
 * Runs the sync transport against a loopback service to pin down what its callers get: parsed
 * replies for answers of any status tried here, a rejection only when no answer comes. The session
 * is followed both ways, from the cache into the query and from the reply back into the cache. The
 * failing cases also check that no toast was raised.
 */
import { describe, expect, it } from 'vitest';
import { loopbackService } from '../../test/loopbackService';
import { closedAddress, reply } from '../../test/testServer';
import { toasts } from '../widgets/toastStore';
import { cache } from './cache';
import { endpoints } from './endpoints';
import { serviceHost } from './host';
import { serviceSyncTransport } from './syncTransport';
import { TransportError } from './transport';

const service = loopbackService();

describe('serviceSyncTransport', () => {
  it('posts the fields form-encoded with the session, and keeps a new session id', async () => {
    await cache('sid', 's1');
    // The reply carries a different session id, so the last check can tell a stored new id from
    // the old one left in place.
    service.answer({ error: 0, info: '保存成功', sid: 's2' });
    const answer = await serviceSyncTransport.post(endpoints.noteAdd, {
      content: 'a&b=c',
      client_id: 'd1',
    });
    expect(answer['info']).toBe('保存成功');
    const [sent] = service.server.requests;
    expect(sent?.query.get('sid')).toBe('s1');
    // Unencoded, 'a&b=c' would split into two fields; parsing the body back shows it travelled as
    // one value.
    expect(Object.fromEntries(new URLSearchParams(sent?.body.toString() ?? ''))).toEqual({
      content: 'a&b=c',
      client_id: 'd1',
    });
    expect(await cache('sid')).toBe('s2');
  });

  // The rows take different branches: with HTTP 200 the body is passed on as it is, while with
  // HTTP 404 it is ignored and `info` comes back empty.
  it.each<[string, (res: Parameters<Parameters<typeof service.handle>[0]>[1]) => void, unknown]>([
    [
      'a refusal',
      (res) => reply(res, { error: 1, info: '笔记本不存在' }),
      { error: 1, info: '笔记本不存在' },
    ],
    [
      'a missing route',
      (res) => reply(res, { error: 404, info: '接口不存在' }, 404),
      { error: 404, info: '' },
    ],
  ])('answers %s as a reply, without a toast', async (_name, answer, expected) => {
    service.handle((_req, res) => answer(res));
    const got = await serviceSyncTransport.get(endpoints.syncChanges, {
      since: '0',
      limit: '1000',
    });
    expect(got).toEqual(expected);
    expect(service.server.requests[0]?.query.get('since')).toBe('0');
    expect(toasts.getSnapshot().current).toBeNull();
  });

  it('rejects with a transport error, without a toast, when nothing answers', async () => {
    // With nobody listening there is no status to turn into a reply, so the error from `send`
    // reaches the caller.
    serviceHost.value = await closedAddress();
    await expect(serviceSyncTransport.get(endpoints.syncChanges, {})).rejects.toBeInstanceOf(
      TransportError,
    );
    expect(toasts.getSnapshot().current).toBeNull();
  });
});
