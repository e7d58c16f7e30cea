import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Seconds since 1970, as integers. */
type Seconds = number;

/** A column the database fills in when an insert leaves it out. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface UsersTable {
  id: Generated<number>;
  mobile: Defaulted<string | null>;
  password_hash: Defaulted<string | null>;
  /** Device id of a device sign-in account. */
  openid: Defaulted<string | null>;
  name: Defaulted<string>;
  avatar: Defaulted<string>;
  sex: Defaulted<string>;
  birthday: Defaulted<string>;
  status: Defaulted<number>;
  open_push_msg: Defaulted<number>;
  open_recommend: Defaulted<number>;
  last_login: Defaulted<Seconds>;
  /** The last number of the user's change sequence (see changeRepository.ts). */
  change_seq: Defaulted<number>;
  add_time: Seconds;
  update_time: Seconds;
}

export interface SessionsTable {
  /** sha256 of the session id; the id itself is never stored. */
  token_hash: string;
  user_id: number;
  app_channel: Defaulted<string>;
  created_at: Seconds;
  last_seen_at: Seconds;
  expires_at: Seconds;
}

export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** 0 registration, 1 password reset, 2 sign-in. */
  type: number;
  code_hash: string;
  client_ip: string;
  tries: Defaulted<number>;
  used: Defaulted<number>;
  created_at: Seconds;
  expires_at: Seconds;
}

export interface AuthAttemptsTable {
  id: Generated<number>;
  /** What was attempted against what, e.g. "password:mobile:13800000000" or "password:ip:1.2.3.4". */
  scope: string;
  at: Seconds;
}

export interface CoversTable {
  id: Generated<number>;
  name: string;
  /** Path under the service, e.g. "/public/images/cover/1.png". */
  img: string;
  title_color: string;
  more_icon_color: string;
  note_num_color: string;
  bg_color: string;
  user_id: Defaulted<number | null>;
  rank: Defaulted<number>;
  status: Defaulted<number>;
  add_time: Seconds;
  update_time: Seconds;
}

export interface NotebooksTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  cover_id: number;
  is_locked: Defaulted<number>;
  status: Defaulted<number>;
  /** Kept in step with the notes table inside each write transaction. */
  note_num: Defaulted<number>;
  /** Id the device or an imported archive gave the notebook; unique per user when set. */
  client_id: Defaulted<string | null>;
  /** The user's change sequence number of the last change. */
  change_seq: Defaulted<number>;
  add_time: Seconds;
  update_time: Seconds;
}

export interface NotesTable {
  id: Generated<number>;
  user_id: number;
  book_id: number;
  content: Defaulted<string>;
  imgs: Defaulted<string>;
  lat: Defaulted<string>;
  lng: Defaulted<string>;
  loc_img: Defaulted<string>;
  audio_url: Defaulted<string>;
  audio_duration: Defaulted<string>;
  /** The storage's copy of the recording ("" when none); audio_url is the device's path. */
  audio_stored_url: Defaulted<string>;
  bookmark: Defaulted<number>;
  /** Id the device or an imported archive gave the note; unique per user when set. */
  client_id: Defaulted<string | null>;
  /** The user's change sequence number of the last change. */
  change_seq: Defaulted<number>;
  /** For a conflict copy, the note whose edit it keeps; 0 otherwise. */
  conflict_of: Defaulted<number>;
  add_time: Seconds;
  update_time: Seconds;
}

/** What is left of a deleted notebook or note, for the change feed. */
export interface SyncTombstonesTable {
  id: Generated<number>;
  user_id: number;
  /** 0 a notebook, 1 a note. */
  kind: number;
  record_id: number;
  change_seq: number;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  /** 0 for a user's message; the message id for an administrator's reply. */
  parent_id: Defaulted<number>;
  type: Defaulted<number>;
  content: string;
  reply_content: Defaulted<string>;
  qq: Defaulted<string>;
  wechat: Defaulted<string>;
  imgs: Defaulted<string>;
  status: Defaulted<number>;
  admin_id: Defaulted<number>;
  ip: Defaulted<string>;
  add_time: Seconds;
  update_time: Seconds;
}

export interface AppVersionsTable {
  id: Generated<number>;
  version: string;
  build_number: number;
  url: Defaulted<string>;
  add_time: Seconds;
}

export interface AccountOffRequestsTable {
  id: Generated<number>;
  user_id: number;
  /** 0 waiting, 1 carried out. */
  status: Defaulted<number>;
  add_time: Seconds;
  done_time: Defaulted<number>;
}

export interface UsageEventsTable {
  id: Generated<number>;
  /** Who used what, e.g. "storage:user:12" or "device-account:ip:1.2.3.4". */
  subject: string;
  at: Seconds;
  /** A count, or bytes for storage. */
  amount: number;
}

export interface FileOwnersTable {
  /** The stored file's key, e.g. "img/20260101120000517-<hex>.jpg". */
  key: string;
  user_id: number;
  add_time: Seconds;
}

/** Files an account's removal still has to delete: kept until each one is gone. */
export interface FileDeletionsTable {
  key: string;
  add_time: Seconds;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  auth_attempts: AuthAttemptsTable;
  covers: CoversTable;
  notebooks: NotebooksTable;
  notes: NotesTable;
  feedback: FeedbackTable;
  app_versions: AppVersionsTable;
  account_off_requests: AccountOffRequestsTable;
  usage_events: UsageEventsTable;
  file_owners: FileOwnersTable;
  file_deletions: FileDeletionsTable;
  sync_tombstones: SyncTombstonesTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type CoverRow = Selectable<CoversTable>;
export type NotebookRow = Selectable<NotebooksTable>;
export type NoteRow = Selectable<NotesTable>;
export type FeedbackRow = Selectable<FeedbackTable>;
