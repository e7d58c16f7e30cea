/*
 * Helpers that move diary archives between the tests and the server: export one over HTTP, unpack
 * it into a map, build one from named contents, and post one to the import endpoint. Archives are
 * passed around as whole buffers, and go through a temporary file where the ZIP reader needs a
 * path.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buffer } from 'node:stream/consumers';
import { createZipWriter, openZipReader } from '../../src/services/interop/zipArchive.js';
import type { ApiClient, Reply } from '../client.js';
import type { TestServer } from '../harness.js';

const BOUNDARY = 'DiaryZipBoundary7';

/**
 * Makes a new directory for every file, so removing the file's parent directory cleans up without
 * touching another test's archive.
 */
function tempFile(bytes: Buffer): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-zip-')), 'a.zip');
  fs.writeFileSync(file, bytes);
  return file;
}

/** The signed-in user's export, as the browser would download it. */
export async function exportDiary(
  server: TestServer,
  client: ApiClient,
  includeLocked = false,
  tz: string | null = null,
): Promise<{ status: number; type: string | null; body: Buffer }> {
  // Uses fetch directly because the answer is binary, while ApiClient parses every reply as JSON.
  // The client lends its sid and nothing else.
  const url = new URL(`${server.url}/api/diary/export`);
  url.searchParams.set('sid', client.sid);
  if (includeLocked) url.searchParams.set('include_locked', '1');
  if (tz !== null) url.searchParams.set('tz', tz);
  const res = await fetch(url);
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    body: Buffer.from(await res.arrayBuffer()),
  };
}

/** Every file of a ZIP by name. */
export async function unzip(bytes: Buffer): Promise<Map<string, Buffer>> {
  const file = tempFile(bytes);
  // Limits far above any test archive, so unpacking here does not fail for size.
  const reader = await openZipReader(file, { maxEntries: 1e6, maxUnpackedBytes: 1e10 });
  const files = new Map<string, Buffer>();
  try {
    for (const name of reader.entries.keys())
      files.set(name, await buffer(await reader.openStream(name)));
  } finally {
    reader.close();
    fs.rmSync(path.dirname(file), { recursive: true, force: true });
  }
  return files;
}

/** A ZIP holding `entries`, deflated unless `stored` (as exports store pictures). */
export async function zipOf(
  entries: Record<string, Buffer | string>,
  stored = false,
): Promise<Buffer> {
  const zip = createZipWriter();
  for (const [name, content] of Object.entries(entries))
    zip.addBuffer(name, content, undefined, !stored);
  // Must come before the stream is collected: buffer() resolves when the stream ends.
  zip.end();
  return buffer(zip.stream());
}

/** Posts a ZIP to the import endpoint as the client's file form does. */
export async function importDiary(
  server: TestServer,
  client: ApiClient,
  zip: Buffer,
): Promise<Reply> {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="diary.zip"\r\n` +
      'Content-Type: application/zip\r\n\r\n',
  );
  // Joined as buffers, since putting the ZIP bytes through a string would corrupt them.
  const body = Buffer.concat([head, zip, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
  const url = new URL(`${server.url}/api/diary/import`);
  url.searchParams.set('sid', client.sid);
  const res = await fetch(url, {
    method: 'POST',
    body,
    headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
  });
  return (await res.json()) as Reply;
}

export { tempFile };
