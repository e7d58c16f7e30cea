/*
 * Tests the notebook service's single-page shelf and the cover service's seeded pictures on one
 * shared test database. The paging test inserts its own user, so its shelf starts empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { insertUser } from '../../test/factories.js';
import { serviceOnTestDb, type TestContext } from '../../test/harness.js';
import { CoverService } from './coverService.js';
import { NotebookService } from './notebookService.js';

let ctx: TestContext;
let books: NotebookService;
let coverId: number;

beforeAll(async () => {
  ({ service: books, ctx } = await serviceOnTestDb((c) => new NotebookService(c)));
  const cover = (await new CoverService(ctx).list(null, { perNum: 1, p: 1 }, '')).list[0]!;
  coverId = Number(cover.id);
});
afterAll(() => ctx.close());

describe('the shelf’s notebook pages', () => {
  it('puts every notebook on page 1 and none on later pages', async () => {
    const userId = await insertUser(ctx);
    expect(await books.page(userId, 1, '')).toEqual({ list: [], cur: 1, page: 0 });
    for (let i = 1; i <= 12; i++)
      await books.add(userId, { title: `本子${i}`, cover_id: coverId }, '');
    const first = await books.page(userId, 1, '');
    // Newest comes first: index 0 expects number 12, index 11 expects number 1.
    expect(first.list.map((b) => b.title)).toEqual(
      Array.from({ length: 12 }, (_, i) => `本子${12 - i}`),
    );
    expect([first.cur, first.page]).toEqual([1, 1]);
    // cur echoes the page asked for, while page stays 1 because notebooks exist.
    expect(await books.page(userId, 2, '')).toEqual({ list: [], cur: 2, page: 1 });
  });
});

describe('seeded cover pictures', () => {
  it('draws each design once and knows no others', () => {
    const covers = new CoverService(ctx);
    const png = covers.seededPicture(1);
    // The first byte of a PNG signature is not a letter; bytes 1 to 3 spell the name.
    expect(png?.subarray(1, 4).toString()).toBe('PNG');
    // toBe compares identity, so the second call must return the same buffer, not an equal one.
    expect(covers.seededPicture(1)).toBe(png);
    expect(covers.seededPicture(0)).toBeNull();
    expect(covers.seededPicture(999)).toBeNull();
  });
});
