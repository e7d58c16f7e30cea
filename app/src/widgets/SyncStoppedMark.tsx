import { useEffect, useState } from 'react';
import type { OutboxEntry } from '../platform/deviceDb/types';
import type { SyncStatus } from '../sync/engine';
import { diary } from '../sync/current';
import { confirmed } from './confirm';
import './syncStoppedMark.css';

/** What the mark needs of the sync engine. */
export interface StoppedSync {
  readonly status: SyncStatus;
  listen(listener: (event: 'status' | 'data') => void): () => void;
  stoppedWrites(): Promise<OutboxEntry[]>;
  retryStopped(): Promise<void>;
}

/** The question for the stopped writes, with the service's first reason. */
export function stoppedQuestion(stopped: readonly OutboxEntry[]): string {
  const reason = (stopped[0]?.failed ?? '').replace(/^refused: /, '');
  const why = reason === '' ? '' : `（${reason}）`;
  return `${stopped.length}项改动未能同步${why}，要再试一次吗？`;
}

/**
 * A "同步失败" mark while writes the service refused for good are waiting: without it a note would
 * say "待同步" for ever. A tap tells why and offers to send them again.
 */
export function SyncStoppedMark({ sync = diary().engine }: { sync?: StoppedSync }) {
  const [status, setStatus] = useState(sync.status);
  useEffect(
    () =>
      sync.listen((event) => {
        if (event === 'status') setStatus(sync.status);
      }),
    [sync],
  );
  if (status !== 'failed') return null;
  const ask = async () => {
    const stopped = await sync.stoppedWrites();
    if (stopped.length > 0 && (await confirmed(stoppedQuestion(stopped))))
      await sync.retryStopped();
  };
  return (
    <button type="button" className="sync-stopped-mark" onClick={() => void ask()}>
      <span>同步失败</span>
    </button>
  );
}
