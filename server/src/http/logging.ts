import type { FastifyRequest } from 'fastify';

const SECRET_PARAMS = ['sid', 'password', 'vercode', 'token', 'code'];
const SECRET_PARAM_RE = new RegExp(`([?&](?:${SECRET_PARAMS.join('|')})=)[^&#]*`, 'gi');

/** The request address with every secret parameter value replaced by "***". */
export function maskUrl(url: string): string {
  return url.replace(SECRET_PARAM_RE, '$1***');
}

export const loggerOptions = (level: string) => ({
  level,
  // Bodies are never logged by the framework; these paths catch any that a handler logs.
  redact: {
    paths: [
      'req.headers.authorization',
      'req.headers.cookie',
      '*.password',
      '*.vercode',
      '*.token',
      '*.code',
      '*.sid',
    ],
    censor: '***',
  },
  serializers: {
    req(req: FastifyRequest) {
      return { method: req.method, url: maskUrl(req.url), remoteAddress: req.ip };
    },
  },
});
