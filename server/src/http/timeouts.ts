import type { ServerConfig } from '../config.js';

/**
 * Socket limits for the API and the upload host. A connection that sends nothing for the idle
 * time is closed, so a stalled body cannot hold a socket; a whole request may take up to the
 * request time, which the default 600 s sets to fit a 10 MB upload at 256 kbit/s (≈330 s).
 */
export function timeoutOptions(config: ServerConfig) {
  return {
    connectionTimeout: config.idleTimeoutMs,
    requestTimeout: config.requestTimeoutMs,
    keepAliveTimeout: Math.min(config.idleTimeoutMs, 72_000),
  };
}
