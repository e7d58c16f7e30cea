/*
 * Checks how the bean classes turn JSON into records and back again. The key arrays state the
 * order in which `toJson` has to write its keys, and `named` reuses several of them as input whose
 * values equal their keys, so a mix-up between two fields shows as a wrong string. The decoding
 * tests first expect `JsonDecodeError` for wrongly typed values, then compare decoded fields. The
 * remaining tests look at key order and at whole records after a trip through both directions.
 */
import { describe, expect, it } from 'vitest';
import { FeedbackBean } from './FeedbackBean';
import { JsonDecodeError, type JsonObject } from './json';
import { NotebookBean } from './NotebookBean';
import { NotebookCoverBean } from './NotebookCoverBean';
import { NoteBean } from './NoteBean';
import { UserBean } from './UserBean';

/**
 * `imgList` and `isSep` are left out on purpose: a note reads `imgList` but does not write it
 * back, and `isSep` is appended by the cases that expect it.
 */
const noteKeys = [
  'id',
  'book_id',
  'user_id',
  'content',
  'imgs',
  'lat',
  'lng',
  'loc_img',
  'add_time',
  'update_time',
  'avatar',
  'addTime',
  'updateTime',
  'shareUrl',
  'bookmark_id',
  'audio_url',
  'audio_duration',
  'audio_stored_url',
];
/**
 * Serves as both input and expected output, so each cover key has to survive the trip in this same
 * order.
 */
const coverKeys = [
  'id',
  'name',
  'img',
  'title_color',
  'more_icon_color',
  'note_num_color',
  'bg_color',
  'user_id',
  'rank',
  'status',
  'add_time',
  'update_time',
  'addTime',
  'updateTime',
  'imgUrl',
  'statusName',
];
/**
 * `named` feeds all of these as text, so `point`, `money` and the like have to decode from strings
 * too.
 */
const userKeys = [
  'id',
  'name',
  'realname',
  'mobile',
  'company',
  'contact',
  'email',
  'tel',
  'address_id',
  'point',
  'vip',
  'money',
  'vip_discount',
  'alias',
  'avatar',
  'duration',
  'duration_use',
  'is_auth',
  'is_store_admin',
  'sex',
  'status',
  'left_draw_num',
  'last_login',
  'update_time',
  'add_time',
  'updateTime',
  'addTime',
  'mobile2',
  'avatarUrl',
  'statusName',
  'open_push_msg',
  'open_recommend',
];
/**
 * `cover` is missing here because a notebook writes that key only when it has a cover; the case
 * with a cover adds it at the end. The other keys are written even when the input lacked them.
 */
const notebookKeys = [
  'id',
  'title',
  'status',
  'note_num',
  'coverUrl',
  'is_locked',
  'update_time',
  'add_time',
  'updateTime',
  'addTime',
];
/** Feedback keys in reply order; the author, when there is one, comes after the times. */
const feedbackKeys = (...user: ['user'] | []): string[] => [
  'id',
  'type',
  'user_id',
  'node_id',
  'order_id',
  'title',
  'content',
  'reply_content',
  'parent_id',
  'imgs',
  'status',
  'score',
  'view',
  'reply',
  'use',
  'no_uer',
  'ip',
  'admin_id',
  'qq',
  'wechat',
  'add_time',
  'update_time',
  ...user,
  'typeName',
  'url',
  'update_time_format',
  'addTime',
  'pic',
  'statusName',
  'score_format',
  'scoreName',
  'floor',
  'imgList',
];

/** A JSON object with every key set to its own name. */
const named = (keys: string[], extra: JsonObject = {}): JsonObject => ({
  ...Object.fromEntries(keys.map((k) => [k, k])),
  ...extra,
});

/**
 * The smallest notebook these tests decode. `is_locked` has to be there as numeric text, since
 * decoding fails without it; `extra` is spread last, so it can replace any default.
 */
const notebookJson = (extra: JsonObject = {}): JsonObject => ({
  id: '5',
  title: '日记',
  is_locked: '0',
  ...extra,
});

describe('decoding', () => {
  // Each row wraps its decode call in a function, so the error is thrown inside `expect` and not
  // while the table is being built.
  it.each<[string, () => unknown]>([
    ['a number where a note lists text', () => NoteBean.fromJson({ id: 5 })],
    ['a number in a note picture list', () => NoteBean.fromJson({ imgList: ['a', 1] })],
    ['a numeric "is_locked"', () => NotebookBean.fromJson(notebookJson({ is_locked: 1 }))],
    ['a missing "is_locked"', () => NotebookBean.fromJson({ id: '5' })],
    ['a non-numeric "is_locked"', () => NotebookBean.fromJson(notebookJson({ is_locked: 'yes' }))],
    [
      'a numeric "statusName" of a notebook',
      () => NotebookBean.fromJson(notebookJson({ statusName: 1 })),
    ],
    ['a cover that is not an object', () => NotebookBean.fromJson(notebookJson({ cover: 'c' }))],
    ['a numeric cover colour', () => NotebookCoverBean.fromJson({ bg_color: 0xffffff })],
    ['a numeric user id', () => UserBean.fromJson({ id: 12 })],
    ['a text feedback "score"', () => FeedbackBean.fromJson({ score: '3' })],
    ['a text feedback "score_format"', () => FeedbackBean.fromJson({ score_format: '3' })],
    ['a feedback picture list that is text', () => FeedbackBean.fromJson({ imgList: 'a,b' })],
    ['a feedback user that is text', () => FeedbackBean.fromJson({ user: 'me' })],
  ])('fails on %s', (_name, decode) => {
    expect(decode).toThrow(JsonDecodeError);
  });

  // The input has neither `imgList` nor `isSep`, so this also fixes their decoded defaults: null
  // and false.
  it('maps snake-case keys to lower camel case and keeps both time forms', () => {
    const note = NoteBean.fromJson(named(noteKeys));
    expect(note).toMatchObject({
      bookId: 'book_id',
      locImg: 'loc_img',
      addTimeRaw: 'add_time',
      addTime: 'addTime',
      updateTimeRaw: 'update_time',
      audioDuration: 'audio_duration',
      isSep: false,
      imgList: null,
    });
  });

  // Text in place of the list is tolerated for a note and gives null, while an array with a
  // non-text item fails, as does a feedback picture list that is text.
  it.each<[string, unknown, string[] | null]>([
    ['absent', undefined, null],
    ['a JSON string', 'a,b', null],
    ['an array', ['a', 'b'], ['a', 'b']],
  ])('takes a note picture list that is %s as %j', (_name, imgList, expected) => {
    // In the absent case the key exists with the value undefined, which has to decode like a
    // missing key.
    expect(NoteBean.fromJson({ imgList }).imgList).toEqual(expected);
  });

  // `title` is null in the input while `cover` and `note_num` are not there at all; both kinds end
  // as null. The text '1' becomes the number 1.
  it('parses "is_locked" and leaves missing and null keys empty', () => {
    const book = NotebookBean.fromJson(notebookJson({ is_locked: '1', title: null }));
    expect(book).toMatchObject({ isLocked: 1, title: null, cover: null, noteNum: null });
  });

  // `view: 0` guards against zero being taken for a missing value, and 4.5 against a score being
  // cut to a whole number.
  it('takes feedback numbers and the author', () => {
    const fb = FeedbackBean.fromJson({
      score: 3,
      view: 0,
      reply: 1,
      score_format: 4.5,
      user: { id: '9' },
      imgList: ['x'],
    });
    expect(fb).toMatchObject({ score: 3, view: 0, reply: 1, scoreFormat: 4.5, imgList: ['x'] });
    expect(fb.user?.id).toBe('9');
  });
});

describe('toJson key order', () => {
  it.each<[string, () => JsonObject, string[]]>([
    [
      'note',
      () => NoteBean.fromJson(named(noteKeys, { imgList: ['a'] })).toJson(),
      [...noteKeys, 'isSep'],
    ],
    ['fresh note', () => new NoteBean().toJson(), [...noteKeys, 'isSep']],
    ['cover', () => NotebookCoverBean.fromJson(named(coverKeys)).toJson(), coverKeys],
    ['user', () => UserBean.fromJson(named(userKeys)).toJson(), userKeys],
    ['notebook without cover', () => NotebookBean.fromJson(notebookJson()).toJson(), notebookKeys],
    [
      'notebook with cover',
      () => NotebookBean.fromJson(notebookJson({ cover: { id: 'c1' } })).toJson(),
      [...notebookKeys, 'cover'],
    ],
    ['feedback without user', () => FeedbackBean.fromJson({}).toJson(), feedbackKeys()],
    [
      'feedback with user',
      () => FeedbackBean.fromJson({ user: {} }).toJson(),
      feedbackKeys('user'),
    ],
  ])('%s', (_name, toJson, keys) => {
    // `Object.keys` gives these keys in the order they were written, and comparing arrays is
    // sensitive to position. Comparing the objects themselves would let a changed order pass.
    expect(Object.keys(toJson())).toEqual(keys);
  });

  it('round-trips values and writes nested records as maps', () => {
    const note = NoteBean.fromJson(named(noteKeys));
    expect(note.toJson()).toEqual({ ...named(noteKeys), isSep: false });
    const book = NotebookBean.fromJson(notebookJson({ is_locked: '1', cover: { id: 'c1' } }));
    // The lock flag comes in as the text '1' and goes out as the number 1. The nested cover is
    // written in full, with null for the name it never received.
    expect(book.toJson()).toMatchObject({ is_locked: 1, cover: { id: 'c1', name: null } });
    // A note built with `new` has a null `isSep`, whereas a decoded one has false.
    expect(new NoteBean().toJson()).toMatchObject({ id: null, isSep: null });
  });
});
