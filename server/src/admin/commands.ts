/*
 * Carries out the administrator's commands against the service's database and stored files. The
 * dispatcher picks a function by the first argument and hands it the remaining words as raw text.
 * Each function checks that text itself, works through a repository or the account removal
 * service, and returns lines to print. A bad argument or a missing record is thrown as AdminError,
 * whose message is meant to be read as it stands.
 */
import type { Clock } from '../context.js';
import type { Db } from '../db/connect.js';
import { AppVersionRepository } from '../db/repositories/appVersionRepository.js';
import { FeedbackRepository } from '../db/repositories/feedbackRepository.js';
import { OffRequestRepository } from '../db/repositories/offRequestRepository.js';
import { UserRepository } from '../db/repositories/userRepository.js';
import { ID_MAX } from '../http/validate.js';
import { AccountRemoval } from '../services/accountRemoval.js';
import { formatTime } from '../services/timeFormat.js';
import type { FileStore } from '../storage/fileStore.js';

/** A refusal to show the administrator, without a stack. */
export class AdminError extends Error {}

export interface AdminDeps {
  db: Db;
  clock: Clock;
  /** Where the service keeps uploaded and feedback pictures. */
  store: FileStore;
}

/**
 * Caps the account and feedback lists; rows beyond it are not shown and nothing in the output says
 * so. Waiting cancellation requests are listed without this cap.
 */
const LIST_LIMIT = 1000;

/**
 * Accepts 1 to 16 digits without a leading zero, so "12" gives 12, while "0", "012", "1.5" and
 * "-3" are refused before the upper bound is compared.
 */
function positiveId(raw: string | undefined, what: string): number {
  if (raw === undefined || !/^[1-9]\d{0,15}$/.test(raw) || Number(raw) > ID_MAX)
    throw new AdminError(`${what} must be a positive number up to ${ID_MAX}`);
  return Number(raw);
}

export async function listUsers({ db }: AdminDeps): Promise<string[]> {
  const users = await new UserRepository(db.kysely).list(LIST_LIMIT);
  // Columns are separated by tabs; a missing mobile number prints as "-", and any status other
  // than 1 reads as disabled.
  return users.map(
    (u) =>
      `${u.id}\t${u.mobile ?? '-'}\t${u.name}\t${u.status === 1 ? 'active' : 'disabled'}\t${formatTime(u.add_time)}`,
  );
}

export async function listOpenFeedback({ db }: AdminDeps): Promise<string[]> {
  const rows = await new FeedbackRepository(db.kysely).listOpen(LIST_LIMIT);
  // Line breaks and tabs inside a message are folded into single spaces, so each message stays on
  // one line and its columns stay aligned. The picture column appears only when there are
  // pictures.
  return rows.map(
    (f) =>
      `${f.id}\tuser ${f.user_id}\t${formatTime(f.add_time)}\t${f.content.replace(/\s+/g, ' ')}${f.imgs === '' ? '' : `\t[${f.imgs}]`}`,
  );
}

export async function replyToFeedback(
  { db, clock }: AdminDeps,
  idText: string | undefined,
  text: string | undefined,
): Promise<string[]> {
  const id = positiveId(idText, 'feedbackId');
  const reply = (text ?? '').trim();
  if (reply === '') throw new AdminError('the reply text is empty');
  // The length is measured after trimming and in UTF-16 units, so an emoji outside the basic plane
  // counts as two.
  if (reply.length > 1000) throw new AdminError('the reply is longer than 1000 characters');
  const done = await new FeedbackRepository(db.kysely).setReply(id, reply, clock.now());
  // The update's own result tells whether the message exists, which saves a separate lookup
  // beforehand.
  if (!done) throw new AdminError(`no feedback message ${id}`);
  return [`replied to feedback ${id}`];
}

export async function publishVersion(
  { db, clock }: AdminDeps,
  version: string | undefined,
  buildText: string | undefined,
  url: string | undefined,
): Promise<string[]> {
  const v = (version ?? '').trim();
  if (v === '' || v.length > 32) throw new AdminError('version must be 1–32 characters');
  // At most nine digits keeps the number below 1,000,000,000, within a signed 32-bit integer; "0"
  // is accepted, and "007" is stored as 7.
  if (buildText === undefined || !/^\d{1,9}$/.test(buildText)) {
    throw new AdminError('buildNumber must be a whole number');
  }
  const u = (url ?? '').trim();
  if (!/^https?:\/\/\S+$/i.test(u)) throw new AdminError('url must be an http(s) address');
  const id = await new AppVersionRepository(db.kysely).insert({
    version: v,
    build_number: Number(buildText),
    url: u,
    add_time: clock.now(),
  });
  return [`published ${v} (build ${buildText}) as release ${id}`];
}

export async function listOffRequests({ db }: AdminDeps): Promise<string[]> {
  const rows = await new OffRequestRepository(db.kysely).listWaiting();
  return rows.map((r) => `${r.id}\tuser ${r.user_id}\t${formatTime(r.add_time)}`);
}

/**
 * Deletes the account behind a waiting request and all its rows in one transaction, then
 * every stored file it owned or named, unless another account owns or names it. Files a
 * cut-short earlier run left on the list are deleted too.
 */
export async function carryOutOff(deps: AdminDeps, idText: string | undefined): Promise<string[]> {
  const id = positiveId(idText, 'requestId');
  const request = await new OffRequestRepository(deps.db.kysely).findById(id);
  // Status 0 marks a request as waiting. An unknown id and a request in another state get the same
  // refusal, before anything is deleted.
  if (request === null || request.status !== 0) throw new AdminError(`no waiting request ${id}`);
  const removal = new AccountRemoval(deps);
  await removal.carryOut(request.user_id);
  // Must follow carryOut, which deletes the account's rows first. The count can exceed this
  // account's own files when an earlier run left some behind.
  const removed = await removal.finishPending();
  return [`account ${request.user_id} and its data deleted, ${removed} stored files removed`];
}

export const USAGE = [
  'usage: npm run admin -w server -- <command>',
  '  users                                      list accounts',
  '  feedback                                   list unanswered feedback',
  '  reply <feedbackId> <text>                  answer a feedback message',
  '  publish-version <version> <buildNumber> <url>',
  '  off-requests                               list waiting cancellation requests',
  '  carry-out-off <requestId>                  delete that account, its data and pictures',
  '  backup <dir>                               copy the database and stored files into <dir>',
  '  restore <dir>                              bring an empty data directory back to a backup',
];

/**
 * The usage text also names backup and restore, but the command line handles those before calling
 * this; passed here, they would end in the default branch.
 */
export async function runCommand(deps: AdminDeps, args: string[]): Promise<string[]> {
  const [command, ...rest] = args;
  if (command === undefined) throw new AdminError(USAGE.join('\n'));
  switch (command) {
    case 'users':
      return listUsers(deps);
    case 'feedback':
      return listOpenFeedback(deps);
    case 'reply':
      // Joins the remaining words again, so reply 12 thanks a lot sends "thanks a lot" without
      // quotes; with no words the text is blank and replyToFeedback refuses it.
      return replyToFeedback(deps, rest[0], rest.slice(1).join(' '));
    case 'publish-version':
      return publishVersion(deps, rest[0], rest[1], rest[2]);
    case 'off-requests':
      return listOffRequests(deps);
    case 'carry-out-off':
      return carryOutOff(deps, rest[0]);
    default:
      throw new AdminError(USAGE.join('\n'));
  }
}
