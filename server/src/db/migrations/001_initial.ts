/*
 * Creates the first set of tables: accounts and sessions, SMS codes and sign-in attempts, covers,
 * notebooks, notes, feedback, app versions and account closing requests. Tables are made in
 * dependency order, since a foreign key needs its target: users first, covers before notebooks,
 * notebooks before notes. Rows that belong to a user cascade from users.id, so deleting the user
 * removes them too; on SQLite this works because openDb turns foreign_keys on. Times are bigint
 * columns and flags are integers, which both dialects store alike.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../connect.js';
import { withId } from './columns.js';

// Schema-agnostic: migrations see an untyped database.
type AnyDb = Kysely<unknown>;

/**
 * The dialect matters to withId alone; the other columns are declared the same way for both
 * databases. There is no down step, so the migration cannot be rolled back through the Migrator.
 */
export function initial(dialect: DialectName) {
  return {
    async up(db: AnyDb): Promise<void> {
      // mobile and openid are unique but may be null, and both databases let many nulls share a
      // unique column. An account can therefore exist without either one, while two accounts
      // cannot hold the same number.
      await withId(db.schema.createTable('users'), dialect)
        .addColumn('mobile', 'varchar(20)', (c) => c.unique())
        .addColumn('password_hash', 'text')
        .addColumn('openid', 'varchar(128)', (c) => c.unique())
        .addColumn('name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('sex', 'varchar(8)', (c) => c.notNull().defaultTo(''))
        .addColumn('birthday', 'varchar(16)', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('open_push_msg', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('open_recommend', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('last_login', 'bigint', (c) => c.notNull().defaultTo(0))
        .addColumn('add_time', 'bigint', (c) => c.notNull())
        .addColumn('update_time', 'bigint', (c) => c.notNull())
        .execute();

      // The token's hash is the primary key, so this table takes no withId and a session is found
      // by hashing the token presented.
      await db.schema
        .createTable('sessions')
        .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('app_channel', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // The primary key does not help a search by user, which the cascade from users also has to
      // make.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // mobile is plain text and not a reference to users, so a code can be stored for a number
      // that has no account yet. tries and used start at 0 for each new code.
      await withId(db.schema.createTable('sms_codes'), dialect)
        .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('code_hash', 'varchar(128)', (c) => c.notNull())
        .addColumn('client_ip', 'varchar(64)', (c) => c.notNull())
        .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('used', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      // The column searched by equality comes first and the time second, so the rows of one number
      // since a given moment form one contiguous range of the index.
      await db.schema
        .createIndex('sms_codes_mobile')
        .on('sms_codes')
        .columns(['mobile', 'created_at'])
        .execute();
      // Same shape for the sender's address, so codes can be counted per address as well as per
      // number.
      await db.schema
        .createIndex('sms_codes_ip')
        .on('sms_codes')
        .columns(['client_ip', 'created_at'])
        .execute();

      // One row per attempt and no stored counter: the number within a period comes from counting
      // the rows of a scope by time.
      await withId(db.schema.createTable('auth_attempts'), dialect)
        .addColumn('scope', 'varchar(160)', (c) => c.notNull())
        .addColumn('at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('auth_attempts_scope')
        .on('auth_attempts')
        .columns(['scope', 'at'])
        .execute();

      // user_id may be null: the covers seeded by 002_notes leave it unset and belong to nobody,
      // so no user's deletion removes them. A cover that has a user goes with that user.
      await withId(db.schema.createTable('covers'), dialect)
        .addColumn('name', 'varchar(64)', (c) => c.notNull())
        .addColumn('img', 'text', (c) => c.notNull())
        .addColumn('title_color', 'varchar(16)', (c) => c.notNull())
        .addColumn('more_icon_color', 'varchar(16)', (c) => c.notNull())
        .addColumn('note_num_color', 'varchar(16)', (c) => c.notNull())
        .addColumn('bg_color', 'varchar(16)', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('rank', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('add_time', 'bigint', (c) => c.notNull())
        .addColumn('update_time', 'bigint', (c) => c.notNull())
        .execute();

      // cover_id has no cascade, so the database refuses to delete a cover that a notebook still
      // uses. note_num is a stored count that no constraint keeps in step with notes; code that
      // adds, moves or deletes notes must update it.
      await withId(db.schema.createTable('notebooks'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('title', 'varchar(64)', (c) => c.notNull())
        .addColumn('cover_id', 'integer', (c) => c.notNull().references('covers.id'))
        .addColumn('is_locked', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('note_num', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('add_time', 'bigint', (c) => c.notNull())
        .addColumn('update_time', 'bigint', (c) => c.notNull())
        .execute();
      // With id second, one user's notebooks can be read in id order, or continued from a known
      // id, without a sort.
      await db.schema
        .createIndex('notebooks_user')
        .on('notebooks')
        .columns(['user_id', 'id'])
        .execute();

      // user_id repeats the owner of the notebook so that notes can be searched by user without a
      // join. Nothing here forces the two to agree, so a writer must set both consistently.
      await withId(db.schema.createTable('notes'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('book_id', 'integer', (c) =>
          c.notNull().references('notebooks.id').onDelete('cascade'),
        )
        .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('lat', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        .addColumn('lng', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        .addColumn('loc_img', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('audio_url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('audio_duration', 'varchar(16)', (c) => c.notNull().defaultTo('0'))
        .addColumn('bookmark', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('add_time', 'bigint', (c) => c.notNull())
        .addColumn('update_time', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('notes_user').on('notes').columns(['user_id', 'id']).execute();
      await db.schema.createIndex('notes_book').on('notes').columns(['book_id', 'id']).execute();
      // bookmark sits between user and id, so a user's bookmarked notes lie together, already in
      // id order.
      await db.schema
        .createIndex('notes_bookmark')
        .on('notes')
        .columns(['user_id', 'bookmark', 'id'])
        .execute();

      // parent_id and admin_id default to 0 and carry no foreign key, as 0 would match no row.
      // Deleting a parent entry therefore leaves its children in place.
      await withId(db.schema.createTable('feedback'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('parent_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('type', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('content', 'text', (c) => c.notNull())
        .addColumn('reply_content', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('qq', 'varchar(32)', (c) => c.notNull().defaultTo(''))
        .addColumn('wechat', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('imgs', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('admin_id', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('ip', 'varchar(64)', (c) => c.notNull().defaultTo(''))
        .addColumn('add_time', 'bigint', (c) => c.notNull())
        .addColumn('update_time', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('feedback_user')
        .on('feedback')
        .columns(['user_id', 'id'])
        .execute();

      // build_number is an integer so that builds compare by value: 12 is above 9, whereas as text
      // "12" would sort before "9".
      await withId(db.schema.createTable('app_versions'), dialect)
        .addColumn('version', 'varchar(32)', (c) => c.notNull())
        .addColumn('build_number', 'integer', (c) => c.notNull())
        .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('add_time', 'bigint', (c) => c.notNull())
        .execute();

      // The request cascades with its user, so no record of it remains here once the users row is
      // deleted. done_time stays 0 until it is set.
      await withId(db.schema.createTable('account_off_requests'), dialect)
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('add_time', 'bigint', (c) => c.notNull())
        .addColumn('done_time', 'bigint', (c) => c.notNull().defaultTo(0))
        .execute();
    },
  };
}
