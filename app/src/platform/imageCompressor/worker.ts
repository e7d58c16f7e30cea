/*
 * Runs each posted job through `encode` and posts back an answer under the job's id: the blob,
 * null for a picture kept as it is, or the error as text.
 */
import { encode, type EncodeRequest } from './encode';

export interface WorkerJob extends EncodeRequest {
  id: number;
}

export type WorkerAnswer = { id: number; blob: Blob | null } | { id: number; error: string };

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<WorkerJob>) => void) | null;
  postMessage(answer: WorkerAnswer): void;
};

scope.onmessage = (e) => {
  const { id, ...request } = e.data;
  encode(request).then(
    (blob) => scope.postMessage({ id, blob }),
    (err: unknown) => scope.postMessage({ id, error: String(err) }),
  );
};
