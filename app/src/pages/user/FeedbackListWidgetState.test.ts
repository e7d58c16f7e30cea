/*
 * Checks how the feedback list pages through replies of a local test service. The state runs
 * against the real Api call, so the recorded requests show which pages were asked for, while
 * loading sign, pause and preview are stubs.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api } from '../../utils/Api';
import { loopbackService } from '../../../test/loopbackService';
import { reply } from '../../../test/testServer';
import { FeedbackListWidgetState } from './FeedbackListWidgetState';

const service = loopbackService();

/** The service answers page p of `pages`, two entries each, ids "p-1" and "p-2". */
function serve(pages: number) {
  // Echoes the requested page as cur, so the reply always matches the question.
  service.handle((req, res) => {
    const p = Number(req.query.get('p'));
    reply(res, {
      error: 0,
      cur: p,
      page: pages,
      list: [1, 2].map((i) => ({ id: `${p}-${i}`, content: `c${p}${i}`, reply_content: '' })),
    });
  });
}

function list() {
  return new FeedbackListWidgetState({
    getPage: (p) => Api.getFeedbackPageList(p),
    showLoading: vi.fn(),
    // Resolves at once, so refresh does not hold up the test.
    pause: () => Promise.resolve(),
    imgPreview: vi.fn(),
  });
}

const ids = (s: FeedbackListWidgetState) => s.items.map((i) => i.id);

describe('feedback list paging', () => {
  it('appends the next page on scrolling to the end and asks nothing after the last', async () => {
    serve(3);
    const state = list();
    await state.getList(1);
    expect(ids(state)).toEqual(['1-1', '1-2']);
    await state.onScrollEnd();
    expect(ids(state)).toEqual(['1-1', '1-2', '2-1', '2-2']);
    // This call loads page 3 of 3; the two after it find no further page and send nothing.
    await state.onScrollEnd();
    await state.onScrollEnd();
    await state.onScrollEnd();
    expect(service.server.requests.map((r) => [r.query.get('perNum'), r.query.get('p')])).toEqual([
      ['15', '1'],
      ['15', '2'],
      ['15', '3'],
    ]);
    expect(state.items).toHaveLength(6);
  });

  it('asks for a page once while scrolls reach the end again before it arrives', async () => {
    serve(3);
    const state = list();
    await state.getList(1);
    // The second call comes while page 2 is still under way. A second request would have appended
    // page 2 twice or gone on to page 3.
    await Promise.all([state.onScrollEnd(), state.onScrollEnd()]);
    expect(ids(state)).toEqual(['1-1', '1-2', '2-1', '2-2']);
  });

  it('starts again from page 1 on refresh', async () => {
    serve(2);
    const state = list();
    await state.getList(1);
    await state.onScrollEnd();
    await state.refresh();
    // refresh resolves without waiting for the reply, so the test has to wait for the third
    // request and then for the list.
    await vi.waitFor(() => expect(service.server.requests).toHaveLength(3));
    await vi.waitFor(() => expect(ids(state)).toEqual(['1-1', '1-2']));
  });

  it('empties the list after a refused request and loads no more until a refresh', async () => {
    serve(3);
    const state = list();
    await state.getList(1);
    // From here the service refuses instead of serving pages.
    service.answer({ error: 1, info: '请先登录' });
    await state.getList(1);
    // The refusal leaves page count 0 with current page 1, so there is no next page to ask for.
    expect([state.items, state.currentPage, state.pageCount]).toEqual([[], 1, 0]);
    await state.onScrollEnd();
    // The first load and the refused one; the scroll added none.
    expect(service.server.requests).toHaveLength(2);
  });
});
