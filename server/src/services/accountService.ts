/*
 * Holds the rules for signing in, registering, resetting passwords and changing an account. The
 * ways of signing in differ in how they prove the user, by device id, password or texted code, and
 * then meet in startSession, which refuses disabled accounts, ends the replaced session and opens
 * the new one. Steps that could reveal or guess something are counted first through the throttle,
 * and a code is consumed only after the number has been found to suit the request. Refusals are
 * thrown as ApiError with a text from the shared tables.
 */
import { randomInt } from 'node:crypto';
import type { AppContext } from '../context.js';
import { DiaryTransferRepository } from '../db/repositories/diaryTransferRepository.js';
import { NotebookRepository } from '../db/repositories/notebookRepository.js';
import { SessionRepository } from '../db/repositories/sessionRepository.js';
import { OffRequestRepository } from '../db/repositories/offRequestRepository.js';
import { UserRepository } from '../db/repositories/userRepository.js';
import type { UserRow, UserUpdate } from '../db/schema.js';
import type { RequestAuth } from '../http/session.js';
import type { ProfileEditInput } from '../routes/user.schemas.js';
import { ApiError, ErrorCode } from '../http/reply.js';
import { FileStore } from '../storage/fileStore.js';
import { PictureAddresses, type PictureHome } from '../storage/pictureAddress.js';
import { hashPassword, verifyAgainstNothing, verifyPassword } from './passwordHash.js';
import { SessionService } from './sessionService.js';
import { SmsCodeService } from './smsCodeService.js';
import type { SmsCodeType } from './smsSender.js';
import { Throttle, type Lookup } from './throttle.js';
import { HOUR, LIMIT_INFO, UsageLimits } from './usageLimits.js';

/**
 * The routes send passwordReset, saved, offRequested and passwordChecked on success; the other
 * texts are thrown as refusals in this service.
 */
export const ACCOUNT_INFO = {
  badCredentials: '手机号或密码错误',
  mobileTaken: '该手机号已注册',
  mobileUnknown: '该手机号未注册',
  accountDisabled: '该账号已停用',
  deviceSignInOff: '设备登录已关闭，请使用手机号登录',
  passwordReset: '密码重置成功，请使用新密码登录',
  saved: '保存成功',
  offRequested: '已提交注销申请，我们将在7个工作日内处理',
  avatarNotOurs: '头像只能使用在本应用上传的图片',
  wrongPassword: '密码错误',
  noPassword: '该账号还没有密码，请先注册手机号并设置密码',
  passwordChecked: '验证成功',
  nothingToMove: '设备账号中没有可移动的笔记本',
} as const;

/** Where a sign-in comes from: the client address, its channel and the session it replaces. */
export interface SignInOrigin {
  ip: string;
  appChannel: string;
  previous: RequestAuth | null;
}

export interface SignedIn {
  sid: string;
  user: UserRow;
  /**
   * Notebooks the silent device account this sign-in replaced still holds, when the sign-in
   * went to another account: the client offers to move them.
   */
  deviceNotebooks: number;
}

/**
 * What the service works with. The constructor builds whichever of these it is not given, so a
 * caller can replace one and keep the rest.
 */
export interface AccountServiceDeps {
  users: UserRepository;
  offRequests: OffRequestRepository;
  sessions: SessionService;
  books: NotebookRepository;
  codes: SmsCodeService;
  throttle: Throttle;
  usage: UsageLimits;
  pictures: PictureAddresses;
}

/** Refuses with an answer that tells whether the number has an account, counting it. */
async function tell(lookup: Lookup, info: string): Promise<never> {
  // Counted before the throw, because nothing after the throw would run. Callers whose lookup
  // reveals nothing this way call release instead.
  await lookup.told();
  throw new ApiError(info);
}

export class AccountService {
  private readonly deps: AccountServiceDeps;

  constructor(
    private readonly ctx: AppContext,
    given: Partial<AccountServiceDeps> = {},
  ) {
    this.deps = {
      users: given.users ?? new UserRepository(ctx.db.kysely),
      offRequests: given.offRequests ?? new OffRequestRepository(ctx.db.kysely),
      sessions: given.sessions ?? new SessionService(ctx),
      books: given.books ?? new NotebookRepository(ctx.db.kysely, ctx.db.dialect),
      codes: given.codes ?? new SmsCodeService(ctx),
      throttle: given.throttle ?? new Throttle(ctx),
      usage: given.usage ?? new UsageLimits(ctx.db, ctx.clock),
      pictures: given.pictures ?? new PictureAddresses(FileStore.forDataDir(ctx.config.dataDir)),
    };
  }

  findUser(id: number): Promise<UserRow | null> {
    return this.deps.users.findById(id);
  }

  async signInWithDevice(openid: string, origin: SignInOrigin): Promise<SignedIn> {
    if (!this.ctx.config.deviceSignIn) {
      throw new ApiError(ACCOUNT_INFO.deviceSignInOff, ErrorCode.DISABLED);
    }
    // Looked up before any share is reserved, so a known device signs in without using up the
    // hourly allowance for new accounts.
    let user = await this.deps.users.findByOpenid(openid);
    if (user === null) {
      // Each new device account takes one share of its client address's hourly allowance; null
      // means none is left. The address is cut to 64 characters to bound the length of the key.
      const share = await this.deps.usage.reserve(
        `device-account:ip:${origin.ip.slice(0, 64)}`,
        1,
        this.ctx.config.limits.deviceAccountsPerIpHour,
        HOUR,
      );
      if (share === null) throw new ApiError(LIMIT_INFO.deviceAccounts, ErrorCode.THROTTLED);
      const now = this.ctx.clock.now();
      // A second request racing on the same device finds the first one's row.
      const created = await this.deps.users.insertIfFree({
        openid,
        name: `用户${randomInt(100_000, 1_000_000)}`,
        add_time: now,
        update_time: now,
      });
      // Null means another request created the row first. The share goes back, so one device costs
      // one share however many requests race, and the lookup below finds the winner's row.
      if (created === null) await share.release();
      user = await this.deps.users.findByOpenid(openid);
      if (user === null) throw new Error('device account vanished after insert');
    }
    return this.startSession(user, origin);
  }

  async signInWithPassword(
    mobile: string,
    password: string,
    origin: SignInOrigin,
  ): Promise<SignedIn> {
    // The attempt is opened before the account is looked up, so tries against unknown numbers are
    // counted too. A refusal leaves it without succeeded().
    const attempt = await this.deps.throttle.begin('password', mobile, origin.ip);
    const user = await this.deps.users.findByMobile(mobile);
    // An unknown number and an account without a password still go through a verification, and end
    // in the same message as a wrong password, so the answer does not tell whether the number is
    // registered.
    const matches =
      user?.password_hash != null
        ? await verifyPassword(password, user.password_hash)
        : await verifyAgainstNothing(password);
    if (user === null || !matches) throw new ApiError(ACCOUNT_INFO.badCredentials);
    await attempt.succeeded();
    return this.startSession(user, origin);
  }

  async signInWithCode(mobile: string, code: string, origin: SignInOrigin): Promise<SignedIn> {
    const lookup = await this.deps.throttle.beginLookup(origin.ip);
    const user = await this.deps.users.findByMobile(mobile);
    if (user === null) return tell(lookup, ACCOUNT_INFO.mobileUnknown);
    // A registered number gives its lookup back; from here on the code check does the limiting.
    // The 2 must match the type the code was requested with.
    await lookup.release();
    await this.deps.codes.consume(mobile, 2, code, origin.ip);
    return this.startSession(user, origin);
  }

  async register(
    mobile: string,
    password: string,
    code: string,
    origin: SignInOrigin,
  ): Promise<SignedIn> {
    const lookup = await this.deps.throttle.beginLookup(origin.ip);
    if ((await this.deps.users.findByMobile(mobile)) !== null) {
      return tell(lookup, ACCOUNT_INFO.mobileTaken);
    }
    await lookup.release();
    // Comes after the check for a taken number, so a refused registration does not use up the
    // code. The slow hashing follows, so a wrong code costs no hash.
    await this.deps.codes.consume(mobile, 0, code, origin.ip);
    const hash = await hashPassword(password);
    const now = this.ctx.clock.now();
    // From the silent device account the number joins that account, so its diary stays.
    const device = await this.deviceAccountOf(origin.previous);
    // bindMobile answers false when the device account got a number in the meantime; registration
    // then goes on and creates a separate account below.
    if (device !== null && (await this.bindMobile(device.id, mobile, hash, now))) {
      const bound = await this.deps.users.findById(device.id);
      if (bound === null) throw new Error('bound account vanished');
      return this.startSession(bound, origin);
    }
    // The default name takes the last four digits, so a number ending in 1234 becomes 用户1234. A
    // null id means another request registered the number after the first check.
    const id = await this.deps.users.insertIfFree({
      mobile,
      password_hash: hash,
      name: `用户${mobile.slice(-4)}`,
      add_time: now,
      update_time: now,
    });
    if (id === null) throw new ApiError(ACCOUNT_INFO.mobileTaken);
    const user = await this.deps.users.findById(id);
    if (user === null) throw new Error('registered account vanished');
    return this.startSession(user, origin);
  }

  /** Checks the signed-in account's password, counted like a password sign-in. */
  async checkPassword(userId: number, password: string, ip: string): Promise<void> {
    const user = await this.deps.users.findById(userId);
    // The loose comparison with null covers both a missing account and one without a number.
    // Without a number there is also no key to count attempts under.
    if (user?.mobile == null || user.password_hash === null) {
      throw new ApiError(ACCOUNT_INFO.noPassword);
    }
    // Uses the same 'password' key and number as signInWithPassword, so guesses made here and at
    // sign-in add up instead of each having its own allowance.
    const attempt = await this.deps.throttle.begin('password', user.mobile, ip);
    if (!(await verifyPassword(password, user.password_hash))) {
      throw new ApiError(ACCOUNT_INFO.wrongPassword);
    }
    await attempt.succeeded();
  }

  /**
   * Moves the diary of the silent device account named by its device id into the signed-in
   * account. The session proves the one, the device id (what device sign-in accepts) the
   * other; accounts with a number are never emptied this way.
   */
  async moveDeviceDiary(userId: number, openid: string): Promise<number> {
    if (!this.ctx.config.deviceSignIn) {
      throw new ApiError(ACCOUNT_INFO.deviceSignInOff, ErrorCode.DISABLED);
    }
    const device = await this.deps.users.findByOpenid(openid);
    // An unknown device, one that already has a number and the caller's own account get the same
    // refusal. The last case would otherwise move a diary onto itself.
    if (device === null || device.mobile !== null || device.id === userId) {
      throw new ApiError(ACCOUNT_INFO.nothingToMove);
    }
    // One transaction, so a failure midway leaves the whole diary with the device account. Moving
    // nothing is refused rather than reported as success.
    const moved = await this.ctx.db.kysely
      .transaction()
      .execute((trx) => new DiaryTransferRepository(trx).moveAll(device.id, userId));
    if (moved === 0) throw new ApiError(ACCOUNT_INFO.nothingToMove);
    return moved;
  }

  /** Sets a new password and signs the account out everywhere. */
  async resetPassword(mobile: string, password: string, code: string, ip: string): Promise<void> {
    const lookup = await this.deps.throttle.beginLookup(ip);
    const user = await this.deps.users.findByMobile(mobile);
    if (user === null) return tell(lookup, ACCOUNT_INFO.mobileUnknown);
    await lookup.release();
    await this.deps.codes.consume(mobile, 1, code, ip);
    // Hashed before the transaction opens, so the slow work does not hold it open.
    const hash = await hashPassword(password);
    // The new password and the removal of the sessions commit together: a failure cannot leave the
    // password changed while sessions opened under the old one live on.
    await this.ctx.db.kysely.transaction().execute(async (trx) => {
      await new UserRepository(trx).update(user.id, {
        password_hash: hash,
        update_time: this.ctx.clock.now(),
      });
      await new SessionRepository(trx).deleteForUser(user.id);
    });
    // Runs after the commit, so failed tries with the forgotten password no longer count against
    // the number once the new one is in place.
    await this.deps.throttle.forgive('password', mobile);
  }

  /** Sends a code after checking the number suits the purpose. */
  async requestCode(mobile: string, type: SmsCodeType, ip: string): Promise<void> {
    const lookup = await this.deps.throttle.beginLookup(ip);
    const registered = (await this.deps.users.findByMobile(mobile)) !== null;
    // Registering needs a free number; resetting and code sign-in need a registered one. Checking
    // here avoids sending a code that could not be used.
    if (type === 0 && registered) return tell(lookup, ACCOUNT_INFO.mobileTaken);
    if (type !== 0 && !registered) return tell(lookup, ACCOUNT_INFO.mobileUnknown);
    await lookup.release();
    await this.deps.codes.send(mobile, type, ip);
  }

  /**
   * Changes the fields sent; the others keep their values. A new avatar must be a picture
   * this service stores (`homes`: where its pictures are); the one already set may be sent back.
   */
  async editProfile(
    userId: number,
    changes: ProfileEditInput,
    homes: PictureHome[],
  ): Promise<void> {
    const { avatar } = changes;
    // An empty avatar clears the picture and needs no check. Sending back the current address is
    // accepted unchecked, so a profile form can return its fields unchanged.
    if (avatar !== undefined && avatar !== '') {
      const current = await this.deps.users.findById(userId);
      if (avatar !== current?.avatar && !(await this.deps.pictures.isStoredPicture(avatar, homes)))
        throw new ApiError(ACCOUNT_INFO.avatarNotOurs);
    }
    // Compared with undefined, not by truthiness, because "" and false are real values: they clear
    // a field or switch a setting off. Flags are stored as 1 and 0.
    const update: UserUpdate = {};
    if (changes.name !== undefined) update.name = changes.name;
    if (changes.sex !== undefined) update.sex = changes.sex;
    if (changes.birthday !== undefined) update.birthday = changes.birthday;
    if (changes.avatar !== undefined) update.avatar = changes.avatar;
    if (changes.open_push_msg !== undefined) update.open_push_msg = changes.open_push_msg ? 1 : 0;
    if (changes.open_recommend !== undefined) {
      update.open_recommend = changes.open_recommend ? 1 : 0;
    }
    // With no field sent, nothing is written and update_time keeps its value.
    if (Object.keys(update).length === 0) return;
    update.update_time = this.ctx.clock.now();
    await this.deps.users.update(userId, update);
  }

  async applyOff(userId: number): Promise<void> {
    // Repeating the request while one is waiting is meant to add no second one; the caller gets
    // the same answer either way.
    await this.deps.offRequests.addIfNoneWaiting(userId, this.ctx.clock.now());
  }

  async signOut(auth: RequestAuth | null): Promise<void> {
    if (auth !== null) await this.deps.sessions.end(auth.tokenHash);
  }

  /** The signed-in silent device account (one without a number), or null. */
  private async deviceAccountOf(auth: RequestAuth | null): Promise<UserRow | null> {
    if (auth === null) return null;
    const user = await this.deps.users.findById(auth.userId);
    // The openid must be present as well: an account with neither number nor device id is not
    // treated as a device account.
    return user !== null && user.mobile === null && user.openid !== null ? user : null;
  }

  /** False when the account got a number meanwhile; a number taken meanwhile is refused. */
  private async bindMobile(id: number, mobile: string, hash: string, now: number) {
    try {
      // The await inside the try is needed: returning the bare promise would let a rejection skip
      // the catch below.
      return await this.deps.users.bindMobile(id, mobile, hash, now);
    } catch (e) {
      // Asks the database what happened instead of reading the error: if the number now has an
      // account, another request won and the user is told so; any other failure goes on unchanged.
      if ((await this.deps.users.findByMobile(mobile)) !== null) {
        throw new ApiError(ACCOUNT_INFO.mobileTaken);
      }
      throw e;
    }
  }

  private async startSession(user: UserRow, origin: SignInOrigin): Promise<SignedIn> {
    // Checked before anything is changed, so a refused sign-in leaves the previous session
    // working.
    if (user.status !== 1) throw new ApiError(ACCOUNT_INFO.accountDisabled);
    let deviceNotebooks = 0;
    // Signing in to the same account again leaves the count at 0. It is counted only for a
    // different, silent device account, whose notebooks the user would otherwise lose sight of.
    if (origin.previous !== null && origin.previous.userId !== user.id) {
      const device = await this.deviceAccountOf(origin.previous);
      if (device !== null)
        deviceNotebooks = (await this.deps.books.countsForUser(device.id)).length;
    }
    // The old session ends before the new one starts, so a client that signs in repeatedly does
    // not pile up sessions. The lookups above come first, so their failure does not sign the user
    // out.
    if (origin.previous !== null) await this.deps.sessions.end(origin.previous.tokenHash);
    const now = this.ctx.clock.now();
    await this.deps.users.update(user.id, { last_login: now });
    const sid = await this.deps.sessions.start(user.id, origin.appChannel);
    // The row was read before the update, so last_login is put into the returned copy by hand.
    return { sid, user: { ...user, last_login: now }, deviceNotebooks };
  }
}
