/*
 * Checks the address of a note's recording as stored on the server, which is kept separately from
 * the path on the device. Recordings are uploaded first, and the address returned by the upload is
 * then sent with the note. Such an address must survive edits that leave it out, while addresses
 * that are not stored recordings are refused.
 */
import { describe, expect, it } from 'vitest';
import { m4aLike, pngLike, webmLike } from '../files/multipartBody.js';
import { uploadToStorage } from '../files/storageUpload.js';
import { useSignedInServer } from '../signedInServer.js';
import { addBook, addNote, expectOk, listNotes, noteForm } from './fixtures.js';

const ctx = useSignedInServer();

describe('stored recordings of notes', () => {
  it('keeps the stored copy beside the device path, through add and edit', async () => {
    const book = await addBook(ctx.client);
    const first = await uploadToStorage(ctx.client, 'audio', webmLike(), 'webm');
    const id = await addNote(ctx.client, book, {
      audio_url: '/data/rec/1.webm',
      audio_duration: '12',
      audio_stored_url: first,
    });
    const second = await uploadToStorage(ctx.client, 'audio', m4aLike(), 'm4a');
    // Sends the new stored address alone, so the device path must keep its old value.
    expectOk(await ctx.client.post('/api/note/edit', { id, audio_stored_url: second }));
    const [note] = (await listNotes(ctx.client, { book_id: book })).list;
    expect(note).toMatchObject({ audio_url: '/data/rec/1.webm', audio_stored_url: second });
    expectOk(await ctx.client.post('/api/note/edit', { id, content: '别的' }));
    expect((await listNotes(ctx.client, { book_id: book })).list[0]).toMatchObject({
      audio_stored_url: second,
    });
  });

  // Addresses are built by functions because the server and client in ctx are ready when a test
  // runs, not while this table is made. The first row uploads a real picture, so its address
  // exists but is of the wrong kind.
  it.each([
    ['a picture address', async () => uploadToStorage(ctx.client, 'img', pngLike(), 'png')],
    [
      'a recording never stored',
      async () => Promise.resolve(`${ctx.server.url}/audio/none-1.webm`),
    ],
    ['another site', async () => Promise.resolve('https://example.com/audio/x.webm')],
    ['a path with ..', async () => Promise.resolve(`${ctx.server.url}/audio/../img/x.png`)],
    ['not an address', async () => Promise.resolve('javascript:alert(1)')],
  ])('refuses %s as the stored recording', async (_what, address) => {
    const book = await addBook(ctx.client);
    const reply = await ctx.client.post(
      '/api/note/add',
      noteForm(book, { audio_stored_url: await address() }),
    );
    expect(reply.error).toBeGreaterThan(0);
    // Requiring the word for recording in the message ties the refusal to this field and not to
    // some other part of the form.
    expect(reply.info).toMatch(/录音/);
  });
});
