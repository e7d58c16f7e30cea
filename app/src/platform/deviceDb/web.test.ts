import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { DexieDeviceDb } from './web';

describe('DexieDeviceDb', () => {
  it('keeps records, numbers the outbox in order and forgets everything on clear', async () => {
    const db = new DexieDeviceDb(`test-${Math.random()}`);
    await db.notes.put([
      { id: '1', bookId: '7', json: { id: '1', content: '晴' }, pending: false },
    ]);
    const entry = { kind: 'noteDel' as const, fields: {}, attempts: 0, notBefore: 0, failed: null };
    const first = await db.outbox.add({ ...entry, recordId: '1' });
    const second = await db.outbox.add({ ...entry, recordId: '2' });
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
});
