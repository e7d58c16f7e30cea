// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OutboxEntry } from '../platform/deviceDb/types';
import type { SyncStatus } from '../sync/engine';
import { ConfirmHost } from './confirm';
import { stoppedQuestion, SyncStoppedMark, type StoppedSync } from './SyncStoppedMark';

afterEach(() => cleanup());

/**
 * One queued write; `failed` carries the service's refusal, whose "refused: " prefix the question
 * strips.
 */
function entry(failed: string | null): OutboxEntry {
  const fields = { content: '孤儿' };
  return { seq: 1, kind: 'noteAdd', recordId: 'd1', fields, attempts: 6, notBefore: 0, failed };
}

function fakeSync(stopped: OutboxEntry[]) {
  const listeners = new Set<(event: 'status' | 'data') => void>();
  const sync = {
    status: 'idle' as SyncStatus,
    listen: (l: (event: 'status' | 'data') => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    stoppedWrites: () => Promise.resolve(stopped),
    retryStopped: vi.fn(() => Promise.resolve()),
  } satisfies StoppedSync;
  const set = (status: SyncStatus) => {
    sync.status = status;
    for (const l of listeners) l('status');
  };
  return { sync, set };
}

describe('SyncStoppedMark', () => {
  it('shows while writes are stopped, tells why and sends them again on "确定"', async () => {
    // `ConfirmHost` is rendered beside the mark, as it draws the question that `confirmed` asks.
    const { sync, set } = fakeSync([entry('refused: 笔记本不存在')]);
    render(
      <>
        <SyncStoppedMark sync={sync} />
        <ConfirmHost />
      </>,
    );
    expect(screen.queryByText('同步失败')).toBeNull();
    act(() => set('failed'));
    fireEvent.click(screen.getByText('同步失败'));
    // The question appears only after `stoppedWrites` resolves, so it has to be awaited; the retry
    // likewise runs after the answer's promise settles.
    expect(await screen.findByText('1项改动未能同步（笔记本不存在），要再试一次吗？')).toBeTruthy();
    fireEvent.click(screen.getByText('确定'));
    await vi.waitFor(() => expect(sync.retryStopped).toHaveBeenCalledTimes(1));
    // The retry leaves this fake's status alone, so the test moves it on itself to see the mark
    // go.
    act(() => set('syncing'));
    expect(screen.queryByText('同步失败')).toBeNull();
  });

  // The count covers every entry but the reason comes from the first, so "x" is dropped; an empty
  // reason leaves out the brackets as well.
  it.each<[string, OutboxEntry[], string]>([
    [
      'a reason',
      [entry('refused: 内容太长'), entry('refused: x')],
      '2项改动未能同步（内容太长），要再试一次吗？',
    ],
    ['no reason', [entry('')], '1项改动未能同步，要再试一次吗？'],
  ])('words the question with %s', (_name, stopped, text) => {
    expect(stoppedQuestion(stopped)).toBe(text);
  });
});
