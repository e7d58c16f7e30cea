import http from 'node:http';

export const BOUNDARY = 'F3AwbRwRBn';

/** The storage form exactly as the phone client builds it: token, key, then the file. */
export function storageForm(
  fields: { token?: string; key?: string },
  file: Buffer,
  fileName = 'photo.jpg',
): { body: Buffer; headers: Record<string, string> } {
  const lines: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    lines.push(`--${BOUNDARY}`, `Content-Disposition: form-data; name="${name}"`, '', value);
  }
  lines.push(
    `--${BOUNDARY}`,
    `Content-Disposition: form-data; name="file"; filename="${fileName}"`,
    'Content-Type: application/octet-stream',
    '',
    '',
  );
  const head = Buffer.from(lines.join('\r\n'), 'utf8');
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`, 'utf8');
  const body = Buffer.concat([head, file, tail]);
  return {
    body,
    headers: {
      'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
      'Content-Length': String(body.length),
    },
  };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** Bytes that start like a PNG (enough for the type check), padded to `size`. */
export function pngLike(size = 1024): Buffer {
  const buf = Buffer.alloc(size, 7);
  Buffer.from(PNG_SIGNATURE).copy(buf);
  return buf;
}

/** A GET with the path sent exactly as given (fetch would normalise "..") */
export function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  return rawRequest(base, rawPath);
}

/** A request sent exactly as written: the path is not normalised, the body not encoded. */
export function rawRequest(
  base: string,
  rawPath: string,
  init: { method?: string; headers?: Record<string, string>; body?: string | Buffer } = {},
): Promise<{ status: number; body: string }> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: rawPath,
        method: init.method ?? 'GET',
        // A connection of its own: a pooled one the server closed after a refusal would fail the next request.
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    for (const [k, v] of Object.entries(init.headers ?? {})) req.setHeader(k, v);
    req.on('error', reject);
    req.end(init.body);
  });
}

// What Chromium's recorder opens a WebM/Opus file with: the EBML header naming "webm".
const WEBM_HEAD = [
  0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81, 0x01, 0x42, 0xf2, 0x81,
  0x04, 0x42, 0xf3, 0x81, 0x08, 0x42, 0x82, 0x84, 0x77, 0x65, 0x62, 0x6d, 0x42, 0x87, 0x81, 0x04,
];

/** Bytes that start like the recorder's WebM (Opus) file, padded to `size`. */
export function webmLike(size = 1024): Buffer {
  const buf = Buffer.alloc(size, 3);
  Buffer.from(WEBM_HEAD).copy(buf);
  return buf;
}

/** Bytes that start like an MPEG-4 audio (AAC) file, padded to `size`. */
export function m4aLike(size = 1024): Buffer {
  const buf = Buffer.alloc(size, 5);
  Buffer.from([0, 0, 0, 0x20]).copy(buf);
  buf.write('ftypM4A ', 4, 'latin1');
  return buf;
}
