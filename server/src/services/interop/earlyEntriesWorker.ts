import { parentPort, workerData } from 'node:worker_threads';
import { EarlyEntryWriter, type EarlyLimits } from './earlyEntryWriter.js';
import type { EarlyReply, EarlyRequest } from './zipStream.js';

/** The thread behind `EarlyEntries`: pieces are taken in order, each acknowledged once taken. */

const port = parentPort!;
const post = (reply: EarlyReply) => port.postMessage(reply);
let failed = false;
let writer: EarlyEntryWriter | null = null;
try {
  writer = new EarlyEntryWriter(workerData as EarlyLimits);
} catch (err) {
  failed = true;
  post({ kind: 'failed', message: err instanceof Error ? err.message : String(err) });
  process.exit(0);
}

let turn = Promise.resolve();
port.on('message', (request: EarlyRequest) => {
  turn = turn.then(async () => {
    if (failed || writer === null) return;
    try {
      if (request.kind === 'piece') {
        await writer.push(request.bytes);
        post({ kind: 'taken' });
      } else {
        post({ kind: 'finished', outcome: await writer.finish() });
      }
    } catch (err) {
      failed = true;
      post({ kind: 'failed', message: err instanceof Error ? err.message : String(err) });
      // The entries' files are deleted before the thread goes: the service waits for that.
      await writer.abandon().catch(() => undefined);
      process.exit(0);
    }
  });
});
