/*
 * Registers the account, sign-in, feedback and app version routes. A handler parses its input with
 * a schema, hands the values to a service and wraps the result with ok; refusals leave the
 * services as thrown errors. Routes that need an account call requireUser before they parse
 * anything. The sign-in and registration routes share two helpers: origin describes where the
 * request comes from, and signedIn shapes the answer.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context.js';
import { publicBase } from '../http/publicUrl.js';
import { ok } from '../http/reply.js';
import { requireUser } from '../http/session.js';
import { parse } from '../http/validate.js';
import {
  ACCOUNT_INFO,
  AccountService,
  type SignInOrigin,
  type SignedIn,
} from '../services/accountService.js';
import { AppVersionService } from '../services/appVersionService.js';
import { FEEDBACK_SENT_INFO, FeedbackService } from '../services/feedbackService.js';
import { CODE_INFO } from '../services/smsCodeService.js';
import { toUserBean } from '../services/userRecord.js';
import { pictureHomes } from '../storage/pictureAddress.js';
import {
  checkPassSchema,
  codeSignInSchema,
  deviceSignInSchema,
  editSchema,
  feedbackListSchema,
  feedbackSchema,
  getVercodeSchema,
  moveDeviceNotebooksSchema,
  passwordSignInSchema,
  registerSchema,
} from './user.schemas.js';

export function registerUserRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const accounts = new AccountService(ctx);
  const feedback = new FeedbackService(ctx);
  const versions = new AppVersionService(ctx);

  // The session the request came with goes along as previous: AccountService ends it once the new
  // sign-in is accepted, and uses it to recognise a silent device account.
  const origin = (req: FastifyRequest): SignInOrigin => ({
    ip: req.ip,
    appChannel: req.appChannel,
    previous: req.auth,
  });
  // The device_notebooks field is present only when there is something to move; a client must read
  // its absence as zero.
  const signedIn = (req: FastifyRequest, info: string, s: SignedIn) =>
    ok(info, {
      sid: s.sid,
      user: toUserBean(s.user, publicBase(req, ctx.config)),
      ...(s.deviceNotebooks > 0 ? { device_notebooks: s.deviceNotebooks } : {}),
    });
  // Answers null when the account's row no longer exists, so a session that outlived its account
  // gets a null user rather than an error here.
  const currentUser = async (req: FastifyRequest, userId: number) => {
    const user = await accounts.findUser(userId);
    return user === null ? null : toUserBean(user, publicBase(req, ctx.config));
  };

  // A session that is not signed in gets no user and no refusal: the client then signs the device in.
  app.get('/api/user', async (req) => {
    const user = req.auth === null ? null : await currentUser(req, req.auth.userId);
    return ok('', { user });
  });

  // requireUser is evaluated before the lookup starts, so unlike /api/user this page refuses a
  // request that is not signed in.
  const profile = async (req: FastifyRequest) =>
    ok('', { user: await currentUser(req, requireUser(req)) });
  // The client asks with the double slash; the single-slash form is the same page.
  app.get('/api//user/index', profile);
  app.get('/api/user/index', profile);

  // An unknown device id is not refused: signInWithDevice creates an account for it, within an
  // hourly limit per client address.
  app.post('/api/user/loginWithOpenid', async (req) => {
    const { openid } = parse(deviceSignInSchema, req.body);
    return signedIn(req, '登录成功', await accounts.signInWithDevice(openid, origin(req)));
  });

  app.post('/api/user/loginWithPass', async (req) => {
    const { mobile, password } = parse(passwordSignInSchema, req.body);
    return signedIn(
      req,
      '登录成功',
      await accounts.signInWithPassword(mobile, password, origin(req)),
    );
  });

  app.post('/api/user/login', async (req) => {
    const { mobile, vercode } = parse(codeSignInSchema, req.body);
    return signedIn(req, '登录成功', await accounts.signInWithCode(mobile, vercode, origin(req)));
  });

  // When the request carries the session of a silent device account, the number is added to that
  // account instead of to a new one.
  app.post('/api/user/regist', async (req) => {
    const { mobile, password, vercode } = parse(registerSchema, req.body);
    return signedIn(
      req,
      '注册成功',
      await accounts.register(mobile, password, vercode, origin(req)),
    );
  });

  // Takes the same fields as registration, hence the shared schema, but the code must be one sent
  // for type 1. The answer holds no session: the reset ends the account's sessions, so the user
  // signs in again.
  app.post('/api/user/passReset', async (req) => {
    const { mobile, password, vercode } = parse(registerSchema, req.body);
    await accounts.resetPassword(mobile, password, vercode, req.ip);
    return ok(ACCOUNT_INFO.passwordReset);
  });

  // The purpose given here binds the code: one requested for registering (0) is not what the
  // sign-in route asks for (2).
  app.get('/api/user/getVercode', async (req) => {
    const { mobile, type } = parse(getVercodeSchema, req.query);
    await accounts.requestCode(mobile, type, req.ip);
    return ok(CODE_INFO.sent);
  });

  app.post('/api/user/checkPass', async (req) => {
    const userId = requireUser(req);
    const { password } = parse(checkPassSchema, req.body);
    await accounts.checkPassword(userId, password, req.ip);
    return ok(ACCOUNT_INFO.passwordChecked);
  });

  // Needs both a signed-in session and the device id; the diary moves from the device's account
  // into the session's account.
  app.post('/api/user/moveDeviceNotebooks', async (req) => {
    const userId = requireUser(req);
    const { openid } = parse(moveDeviceNotebooksSchema, req.body);
    const moved = await accounts.moveDeviceDiary(userId, openid);
    return ok(`已移动${moved}个笔记本`, { num: moved });
  });

  // Works without requireUser, because signOut does nothing for a null session; signing out twice
  // still gets the normal answer.
  app.post('/api/user/logout', async (req) => {
    await accounts.signOut(req.auth);
    return ok('已退出登录');
  });

  // pictureHomes tells editProfile which addresses count as this service's own pictures when a new
  // avatar is checked.
  app.post('/api/user/edit', async (req) => {
    const userId = requireUser(req);
    await accounts.editProfile(userId, parse(editSchema, req.body), pictureHomes(req, ctx.config));
    return ok(ACCOUNT_INFO.saved);
  });

  // Only files a request for cancellation; the account and its session stay as they are.
  app.post('/api/user/applyOff', async (req) => {
    await accounts.applyOff(requireUser(req));
    return ok(ACCOUNT_INFO.offRequested);
  });

  app.post('/api/user/feedback', async (req) => {
    const userId = requireUser(req);
    const input = parse(feedbackSchema, req.body);
    await feedback.add(userId, input, req.ip, pictureHomes(req, ctx.config));
    return ok(FEEDBACK_SENT_INFO);
  });

  app.get('/api/user/feedbackList', async (req) => {
    const userId = requireUser(req);
    const q = parse(feedbackListSchema, req.query);
    return ok('', {
      ...(await feedback.pageFor(userId, q, publicBase(req, ctx.config), req.timeZone)),
    });
  });

  app.get('/api/index/getAppVersion', async () => ok('', { ...(await versions.latest()) }));

  return Promise.resolve();
}
