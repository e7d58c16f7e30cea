/*
 * Fills a database with one user, one notebook and a chosen number of notes for measurements. The
 * texts come from arithmetic on the note's index, so the same count gives the same contents on
 * each run. The counters on the user and the notebook are written up front to agree with the notes
 * that follow.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../../server/src/db/schema.js';

const WORDS = (
  '今天 早上 下午 晚上 天气 晴朗 下雨 阴天 朋友 家人 工作 学习 读书 电影 音乐 散步 跑步 ' +
  '咖啡 午饭 晚饭 超市 公园 地铁 公交 城市 周末 假期 旅行 计划 心情 开心 难过 平静 ' +
  '想念 回忆 梦想 目标 完成 开始 结束 坚持 放弃 重要 简单 困难 问题 答案 会议 项目 ' +
  '报告 同事 老师 同学 孩子 父母 猫咪 小狗 花园 阳光 月亮 星星 海边 山上 河边 街道'
).split(' ');

/** Words that make a searchable subset: every 100th note carries the first one. */
export const RARE_WORD = '樱花树';

/**
 * Joins 8 to 19 words chosen by a generator seeded with `i`; `>>> 0` keeps its state an unsigned
 * 32-bit number, so the index into `WORDS` is never negative.
 */
function sentence(i: number): string {
  let x = (i * 2654435761) >>> 0;
  const parts: string[] = [];
  const n = 8 + (i % 12);
  for (let k = 0; k < n; k++) {
    x = (x * 1103515245 + 12345) >>> 0;
    parts.push(WORDS[x % WORDS.length]!);
  }
  // Hits notes 7, 107, 207 and so on, 100 of them in 10,000. It goes in as the fourth word, which
  // fits because a sentence has at least 8.
  if (i % 100 === 7) parts.splice(3, 0, RARE_WORD);
  return parts.join('，');
}

/**
 * One user with `count` notes in one notebook, inserted in large batches in one transaction;
 * each note is a change of its own, as if written one by one.
 */
export async function seedUserNotes(
  db: Kysely<Database>,
  count: number,
  now: number,
): Promise<{ userId: number; bookId: number }> {
  // One transaction: if a batch fails or there is no cover to use, neither the user nor the
  // notebook is left behind.
  return db.transaction().execute(async (trx) => {
    const user = await trx
      .insertInto('users')
      .values({
        mobile: '13900000001',
        name: '压测',
        change_seq: count + 1,
        add_time: now,
        update_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const cover = await trx
      .selectFrom('covers')
      .select('id')
      .orderBy('rank')
      .executeTakeFirstOrThrow();
    const book = await trx
      .insertInto('notebooks')
      .values({
        user_id: user.id,
        title: '压测本',
        cover_id: cover.id,
        note_num: count,
        change_seq: count + 1,
        add_time: now,
        update_time: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const batch = 1000;
    // 2,500 notes go in as 1000, 1000 and 500; a count of 0 inserts none.
    for (let start = 0; start < count; start += batch) {
      const rows = [];
      for (let i = start; i < Math.min(count, start + batch); i++) {
        // Times rise with `change_seq`, 60 apart, and end before `now`: with 3 notes they are
        // `now` minus 180, 120 and 60. Sequence numbers run from 1 to `count`, leaving `count + 1`
        // for the user and notebook.
        const t = now - (count - i) * 60;
        rows.push({
          user_id: user.id,
          book_id: book.id,
          content: sentence(i),
          bookmark: i % 50 === 0 ? 1 : 0,
          change_seq: i + 1,
          add_time: t,
          update_time: t,
        });
      }
      await trx.insertInto('notes').values(rows).execute();
    }
    return { userId: user.id, bookId: book.id };
  });
}
