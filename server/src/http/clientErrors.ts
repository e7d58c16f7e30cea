import type { Socket } from 'node:net';
import { BAD_REQUEST_INFO } from './validate.js';

/** Replies Node's HTTP parser sends before a request reaches the routes, as envelopes. */
const REPLIES: Record<string, { status: number; reason: string; info: string }> = {
  HPE_HEADER_OVERFLOW: {
    status: 431,
    reason: 'Request Header Fields Too Large',
    info: '请求地址或请求头过长',
  },
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, reason: 'Request Timeout', info: '请求超时，请重试' },
};
const BAD_REQUEST = { status: 400, reason: 'Bad Request', info: BAD_REQUEST_INFO };

/** Answers a request the HTTP parser refused with the {"error","info"} envelope. */
export function replyToClientError(err: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, reason, info } = REPLIES[err.code ?? ''] ?? BAD_REQUEST;
  const body = JSON.stringify({ error: status, info });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(err);
}
