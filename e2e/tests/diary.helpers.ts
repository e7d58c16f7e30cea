/*
 * Prepares app state for the browser tests: it gets past the first run, seeds notebooks and notes
 * through the service, writes recordings into the browser's file storage and sets up a virtual
 * authenticator. Calls to the service run inside the page, using the session id the client keeps
 * in localStorage, so openShelf has to come first to give the page an origin and a session. The
 * seeding functions go through `ok`, which fails the test on a refused call, while `api` hands the
 * raw reply to the caller.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect } from '../support/fixtures';

export interface ServiceReply {
  error?: number;
  info?: string;
  [key: string]: unknown;
}

/** Skips the first-run consent and opens the app on the shelf, signed in by the device. */
export async function openShelf(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every navigation, so it must be added
  // before goto, and the consent also holds after a reload.
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.agreement', '1');
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '添加笔记本' })).toBeVisible({ timeout: 15_000 });
}

/** Calls the service with the page's own session, as the client would. */
export async function api(
  page: Page,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string> = {},
): Promise<ServiceReply> {
  return page.evaluate(
    async ({ method, path, params }) => {
      const sid = localStorage.getItem('CapacitorStorage.sid') ?? '';
      // The session id goes into the query for both methods. A GET adds its parameters beside it,
      // while a POST sends them as a form body. The path is relative, so it resolves against the
      // page's origin.
      const query = new URLSearchParams({ sid, app_channel: '' });
      if (method === 'GET') for (const [k, v] of Object.entries(params)) query.append(k, v);
      const res = await fetch(`${path}?${query.toString()}`, {
        method,
        headers:
          method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : undefined,
        body: method === 'POST' ? new URLSearchParams(params).toString() : undefined,
      });
      return (await res.json()) as ServiceReply;
    },
    { method, path, params },
  );
}

async function ok(
  page: Page,
  method: 'GET' | 'POST',
  path: string,
  params: Record<string, string>,
) {
  const reply = await api(page, method, path, params);
  // A reply without an `error` field counts as success. The message carries the path and the
  // service's own text, since several seeding calls share this check.
  expect(reply.error ?? 0, `${path}: ${reply.info ?? ''}`).toBe(0);
  return reply;
}

export interface CoverRecord {
  id: string;
  bg_color: string;
  title_color: string;
  note_num_color: string;
  imgUrl: string;
}

export async function covers(page: Page): Promise<CoverRecord[]> {
  const reply = await ok(page, 'GET', '/api/note/coverList', { perNum: '100' });
  return reply['list'] as CoverRecord[];
}

/** Makes a notebook through the service and answers its id. */
export async function seedNotebook(
  page: Page,
  title: string,
  { locked = false, coverIndex = 0 }: { locked?: boolean; coverIndex?: number } = {},
): Promise<string> {
  // The `!` only quiets the compiler: `coverIndex` must lie within the 100 covers asked for, or
  // reading the id below throws.
  const cover = (await covers(page))[coverIndex]!;
  const reply = await ok(page, 'POST', '/api/note/bookAdd', { title, cover_id: cover.id });
  const { id } = reply['book'] as { id: string };
  // The lock is not part of creating a notebook, so it takes a second call, which sends the title
  // and cover again along with the flag.
  if (locked)
    await ok(page, 'POST', '/api/note/bookEdit', { id, title, cover_id: cover.id, is_locked: '1' });
  return id;
}

export interface NoteSeed {
  content?: string;
  imgs?: string[];
  locImg?: string;
  lat?: string;
  lng?: string;
  audioUrl?: string;
  audioDuration?: string;
  bookmarked?: boolean;
}

/** Makes a note in a notebook; the note editor is another page's business. */
export async function seedNote(page: Page, bookId: string, seed: NoteSeed = {}): Promise<void> {
  // All fields are sent, with empty or zero text for what the seed leaves out. Pictures are joined
  // by commas, so an address must not contain one: two pictures become "a.png,b.png".
  await ok(page, 'POST', '/api/note/add', {
    id: '',
    book_id: bookId,
    content: seed.content ?? '',
    imgs: (seed.imgs ?? []).join(','),
    lat: seed.lat ?? '',
    lng: seed.lng ?? '',
    loc_img: seed.locImg ?? '',
    bookmark_id: seed.bookmarked === true ? '1' : '0',
    audio_url: seed.audioUrl ?? '',
    audio_duration: seed.audioDuration ?? '0',
  });
}

export async function seedNotes(
  page: Page,
  bookId: string,
  count: number,
  prefix = '笔记',
): Promise<void> {
  // Notes are made one after another, so their creation order follows their numbers. A count of 3
  // gives 笔记 1, 笔记 2 and 笔记 3; a count of 0 makes none.
  for (let i = 1; i <= count; i++) await seedNote(page, bookId, { content: `${prefix} ${i}` });
}

/** A note as the service lists it. */
export interface StoredNote {
  id: string;
  book_id: string;
  content: string;
  imgs: string;
  loc_img: string;
  lat: string;
  lng: string;
  bookmark_id: string;
  audio_url: string;
  audio_duration: string;
}

/** The first page of a notebook's notes, as the service stores them. */
export async function storedNotes(page: Page, bookId: string): Promise<StoredNote[]> {
  // One page of ten, so a notebook with more notes is not returned in full.
  const reply = await api(page, 'GET', '/api/note/getList', {
    perNum: '10',
    p: '1',
    book_id: bookId,
  });
  return reply['list'] as StoredNote[];
}

/** A mono 8 kHz 16-bit WAV of silence-like tone, `seconds` long. */
export function wavBytes(seconds: number): number[] {
  const rate = 8000;
  const samples = Math.round(rate * seconds);
  // 44 header bytes plus two per sample: one second is 8000 samples, which makes 16044 bytes.
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0);
  // The RIFF size leaves out the first eight bytes of the file, hence 36 plus the data instead of
  // 44. It must agree with the data size at offset 40, or players may reject or cut the file.
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVEfmt ', 8);
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36);
  buf.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    // A 440 Hz sine with a peak of 800, quiet against the 16-bit limit of 32767 and well clear of
    // overflow.
    buf.writeInt16LE(Math.round(800 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  }
  return [...buf];
}

/** Writes a recording into the app's device storage (OPFS), at a path like "/documents/voice/a.wav". */
export async function writeRecording(page: Page, path: string, seconds: number): Promise<void> {
  await page.evaluate(
    async ({ path, bytes }) => {
      // "/documents/voice/a.wav" splits into documents, voice and a.wav; the filter drops the
      // empty piece before the leading slash. The last piece is the file, and the others are
      // folders created on the way down.
      const parts = path.split('/').filter((s) => s !== '');
      const name = parts.pop()!;
      let dir = await navigator.storage.getDirectory();
      for (const p of parts) dir = await dir.getDirectoryHandle(p, { create: true });
      const file = await dir.getFileHandle(name, { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(bytes));
      // What is written reaches the file only when the stream is closed, so without this the app
      // would find an empty recording.
      await writable.close();
    },
    { path, bytes: wavBytes(seconds) },
  );
}

/** Chromium's virtual platform authenticator; `verified` says whether the owner passes. */
export async function virtualAuthenticator(page: Page, verified: boolean) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The WebAuthn domain must be enabled before an authenticator can be added. The id that comes
  // back ties the two functions returned below to this one authenticator, through the same
  // session.
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: verified,
      automaticPresenceSimulation: true,
    },
  });
  return {
    async setVerified(value: boolean) {
      // Lets a test switch between an owner who passes and one who fails without losing the
      // credentials already stored.
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: value });
    },
    async credentialCount(): Promise<number> {
      const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
      return credentials.length;
    },
  };
}
