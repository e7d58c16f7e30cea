/*
 * Runs the Dexie store against an in-memory IndexedDB, which this import installs globally; it
 * comes first so that Dexie finds it on loading. The tests cover plain reads and writes, the
 * all-or-nothing combined write, and the rule that a removed outbox entry stays removed.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { noWrites, type StoredRecord } from './types';
import { DexieDeviceDb } from './web';

describe('DexieDeviceDb', () => {
  it('keeps records, numbers the outbox in order and forgets everything on clear', async () => {
    // A random name gives each test a database of its own, as the in-memory IndexedDB outlives a
    // single test.
    const db = new DexieDeviceDb(`test-${Math.random()}`);
    await db.notes.put([
      { id: '1', bookId: '7', json: { id: '1', content: '晴' }, pending: false },
    ]);
    const entry = { kind: 'noteDel' as const, fields: {}, attempts: 0, notBefore: 0, failed: null };
    const first = await db.outbox.add({ ...entry, recordId: '1' });
    const second = await db.outbox.add({ ...entry, recordId: '2' });
    // Just the order matters to the queue, so the exact numbers are not checked.
    expect(second).toBeGreaterThan(first);
    await db.outbox.remove(first);
    expect((await db.outbox.all()).map((e) => e.recordId)).toEqual(['2']);
    await db.setMeta('changeCursor', '42');
    expect(await db.getMeta('changeCursor')).toBe('42');
    expect((await db.notes.get('1'))?.json['content']).toBe('晴');

    await db.clear();
    expect([await db.notes.all(), await db.outbox.all(), await db.getMeta('changeCursor')]).toEqual(
      [[], [], null],
    );
  });

  it('stores a set of writes to several tables together, or none of them', async () => {
    const db = new DexieDeviceDb(`test-${Math.random()}`);
    const note = (id: string): StoredRecord => ({ id, bookId: '7', json: { id }, pending: true });
    await db.notes.put([note('d1')]);
    const entry = { kind: 'noteAdd' as const, fields: {}, attempts: 0, notBefore: 0, failed: null };
    const seq = await db.outbox.add({ ...entry, recordId: 'd1' });
    // Points at the first record through book_id, so the successful write below has a reference to
    // change.
    const later = await db.outbox.add({ ...entry, recordId: 'd2', fields: { book_id: 'd1' } });

    const broken = noWrites();
    // A valid removal that goes with the bad row: it would succeed alone, so it shows whether the
    // failure undoes it.
    broken.outbox.set(seq, null);
    // A row without its key makes the store refuse the whole transaction.
    broken.notes.set('x', { ...note('x'), id: undefined } as unknown as StoredRecord);
    await expect(db.write(broken)).rejects.toThrow();
    // Both entries are still queued, so the removal was rolled back with the refused row.
    expect((await db.outbox.all()).map((e) => e.seq)).toEqual([seq, later]);

    // The record d1 becomes 100 in one step: its queued write goes, the waiting entry is pointed
    // at 100, the row is replaced under the new key and the mapping is noted in meta. Stopping
    // halfway would leave an entry pointing at an id that no longer exists.
    const writes = noWrites();
    writes.outbox.set(seq, null);
    writes.outbox.set(later, { ...entry, seq: later, recordId: 'd2', fields: { book_id: '100' } });
    writes.notes.set('d1', null);
    writes.notes.set('100', note('100'));
    writes.meta.set('remap:d1', '100');
    await db.write(writes);
    expect(await db.outbox.all()).toEqual([
      { ...entry, seq: later, recordId: 'd2', fields: { book_id: '100' } },
    ]);
    expect((await db.notes.all()).map((n) => n.id)).toEqual(['100']);
    expect(await db.getMeta('remap:d1')).toBe('100');
  });

  it('never brings back a queued write that was removed before its change was stored', async () => {
    const db = new DexieDeviceDb(`test-${Math.random()}`);
    const entry = { kind: 'noteAdd' as const, fields: {}, attempts: 0, notBefore: 0, failed: null };
    const seq = await db.outbox.add({ ...entry, recordId: 'd1' });
    await db.outbox.remove(seq);
    const writes = noWrites();
    // The entry was removed above, so this change must be dropped. The update call further down
    // takes a separate path with its own check, hence both are tried.
    writes.outbox.set(seq, { ...entry, seq, recordId: '100' });
    await db.write(writes);
    await db.outbox.update({ ...entry, seq, recordId: '101' });
    expect(await db.outbox.all()).toEqual([]);
  });
});
