/*
 * Carries an account from registration through mail verification to a session, then lets its
 * holder read and change the profile or sign out. Handlers that take input validate it first, then
 * work on the users, email_tokens and sessions tables through the shared context. Registration
 * stores an unverified user and mails a link; opening that link marks the address verified, which
 * login demands before it issues a session. Password hashing and checking are awaited outside the
 * transactions, so registration and login look at the user again inside theirs.
 */
import type { FastifyInstance } from 'fastify';

import { authenticate, currentUser, findUser, issueSession } from '../auth';
import type { ServiceContext } from '../context';
import { burnPasswordCheck, hashPassword, randomToken, sha256Hex, verifyPassword } from '../crypto';
import { badRequest, conflict, notFound, unauthorized } from '../errors';
import { escapeHtml, htmlPage } from '../html';
import type { UserRow } from '../rows';
import { userJson } from '../views';
import {
  EMAIL_PATTERN,
  bodyObject,
  optionalText,
  queryObject,
  queryText,
  requiredText,
  type JsonObject,
} from '../validate';

/**
 * 24 × 3,600,000 = 86,400,000 ms, one day. The mail text states the 24 hours as a literal, so the
 * two must change together.
 */
const VERIFY_TTL_MS = 24 * 3_600_000;
/**
 * Shared by an unknown address, a wrong password and a password changed during the check, so the
 * answer does not tell which one it was.
 */
const WRONG_LOGIN = '邮箱或密码错误';

function readEmail(body: JsonObject): string {
  // Lower-casing before both storing and looking up makes spellings that differ only in case one
  // account; login does the same.
  const email = requiredText(body, 'email', { label: '邮箱', max: 254 }).toLowerCase();
  if (!EMAIL_PATTERN.test(email)) throw badRequest('邮箱格式不正确');
  return email;
}

function readUsername(body: JsonObject): string {
  return requiredText(body, 'username', { label: '用户名', max: 64 });
}

function refuseTaken(user: UserRow | undefined): void {
  if (!user) return;
  throw conflict(
    user.email_verified === 1
      ? '该邮箱已注册，请直接登录'
      : '该邮箱已注册但尚未验证，请使用重新发送验证邮件',
  );
}

/** Registration and profile rules: 6 to 64 characters, taken as typed. */
function checkNewPassword(password: string): string {
  // The length counts UTF-16 units, so an emoji outside the basic plane counts as two.
  if (password.length < 6) throw badRequest('密码至少 6 位');
  if (password.length > 64) throw badRequest('密码不能超过 64 位');
  return password;
}

function findByEmail(ctx: ServiceContext, email: string): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/** Puts a fresh verification mail into the outbox; older links stop working. */
export function sendVerification(ctx: ServiceContext, user: UserRow): void {
  // The plain token goes into the mailed link, while email_tokens gets only its hash; verification
  // therefore hashes what it receives and looks that up.
  const token = randomToken();
  const now = ctx.now();
  // Retiring the old tokens, storing the new one and queuing the mail stand or fall together: if
  // the send throws, the earlier links keep working.
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE email_tokens SET used_at = ? WHERE user_id = ? AND used_at IS NULL')
      .run(now.toISOString(), user.id);
    ctx.db
      .prepare(
        'INSERT INTO email_tokens (user_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
      )
      .run(
        user.id,
        sha256Hex(token),
        now.toISOString(),
        new Date(now.getTime() + VERIFY_TTL_MS).toISOString(),
      );
    // The path must match the '/api' prefix under which the server mounts these routes plus the
    // verify route below.
    const link = `${ctx.origin()}/api/auth/verify-email?token=${encodeURIComponent(token)}`;
    ctx.outbox.send({
      to: user.email,
      subject: '请验证您的篇迹账号邮箱',
      text: [
        `${user.username}，您好：`,
        '请打开下面的链接完成邮箱验证（24 小时内有效）：',
        link,
        '如果这不是您本人的操作，请忽略本邮件。',
      ].join('\n'),
      link,
    });
  })();
}

/**
 * Callers pass plain text: both arguments are escaped here, which matters because the success page
 * shows the user's address.
 */
function verifyPage(title: string, text: string): string {
  return htmlPage(
    title,
    `<div class="card"><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></div>`,
  );
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // Authentication is opted into per route: a handler registered without this guard is open to
  // callers who have no session.
  const guard = { onRequest: authenticate(ctx) };

  app.post('/auth/register', async (request, reply) => {
    const body = bodyObject(request.body);
    const username = readUsername(body);
    const email = readEmail(body);
    // The 1024 limit is only a coarse bound; a 70-character password passes it and is then refused
    // by the 64-character rule with its own message.
    const password = checkNewPassword(
      requiredText(body, 'password', { label: '密码', max: 1024, raw: true }),
    );
    // Refusing here spares the hashing; the same check is repeated in the transaction because
    // another request may register the address during the await.
    refuseTaken(findByEmail(ctx, email));
    const hash = await hashPassword(password);
    const user = ctx.db.transaction(() => {
      refuseTaken(findByEmail(ctx, email));
      const result = ctx.db
        .prepare(
          'INSERT INTO users (email, username, password_hash, created_at) VALUES (?, ?, ?, ?)',
        )
        .run(email, username, hash, ctx.now().toISOString());
      const created = findUser(ctx, Number(result.lastInsertRowid)) as UserRow;
      // Runs inside the registration transaction, so a failure here also undoes the user row and
      // the address stays free to register.
      sendVerification(ctx, created);
      return created;
    })();
    return reply.code(201).send({ email: user.email, message: '验证邮件已发送，请查收' });
  });

  app.get('/auth/verify-email', async (request, reply) => {
    const token = queryText(queryObject(request.query), 'token', 512);
    reply.type('text/html; charset=utf-8');
    const now = ctx.now().toISOString();
    const row = token
      ? (ctx.db
          .prepare('SELECT id, user_id, expires_at, used_at FROM email_tokens WHERE token_hash = ?')
          .get(sha256Hex(token)) as
          { id: number; user_id: number; expires_at: string; used_at: string | null } | undefined)
      : undefined;
    const user = row ? findUser(ctx, row.user_id) : undefined;
    // Must precede the check below, which refuses used tokens: reopening the link after success,
    // or opening a superseded one once verified, gets this page instead of an error.
    if (row && user && user.email_verified === 1 && row.used_at !== null) {
      return verifyPage('邮箱已验证', '该邮箱此前已完成验证，请返回篇迹 App 登录。');
    }
    // Both times come from toISOString, so comparing them as text orders them by time. A token
    // made at 10:00:00.000Z is refused from exactly 10:00:00.000Z the next day.
    if (!row || !user || row.used_at !== null || row.expires_at <= now) {
      return reply
        .code(400)
        .send(verifyPage('验证链接无效', '验证链接无效或已过期，请在 App 中重新发送验证邮件。'));
    }
    // Done as one step, so a token cannot be spent while its user stays unverified.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE email_tokens SET used_at = ? WHERE id = ?').run(now, row.id);
      ctx.db.prepare('UPDATE users SET email_verified = 1 WHERE id = ?').run(user.id);
    })();
    return verifyPage('邮箱验证成功', `${user.email} 已完成验证，请返回篇迹 App 登录。`);
  });

  app.post('/auth/resend-verification-email', async (request) => {
    const body = bodyObject(request.body);
    const email = readEmail(body);
    const user = findByEmail(ctx, email);
    if (!user) throw notFound('该邮箱尚未注册');
    if (user.email_verified === 1) throw badRequest('该邮箱已完成验证，请直接登录');
    sendVerification(ctx, user);
    return { email: user.email, message: '验证邮件已重新发送' };
  });

  app.post('/auth/login', async (request) => {
    const body = bodyObject(request.body);
    const email = requiredText(body, 'email', { label: '邮箱', max: 254 }).toLowerCase();
    const password = requiredText(body, 'password', { label: '密码', max: 1024, raw: true });
    const platform = optionalText(body, 'platform', { label: '平台', max: 32 }) ?? null;
    const deviceId = optionalText(body, 'deviceId', { label: '设备标识', max: 128 }) ?? null;
    const user = findByEmail(ctx, email);
    if (!user) {
      await burnPasswordCheck(password);
      throw unauthorized(WRONG_LOGIN);
    }
    if (!(await verifyPassword(password, user.password_hash))) throw unauthorized(WRONG_LOGIN);
    // Account state is examined only after the password matched, so these more telling messages
    // reach only someone who knows it.
    if (user.email_verified !== 1) throw unauthorized('邮箱尚未验证，请先打开验证邮件中的链接');
    if (user.status !== 'active') throw unauthorized('账户已停用，请联系客服');
    const session = ctx.db.transaction(() => {
      // The password may have changed during the check, which revoked every session: one made
      // now must be for the hash that was verified, or the old password would still sign in.
      if (findUser(ctx, user.id)?.password_hash !== user.password_hash) {
        throw unauthorized(WRONG_LOGIN);
      }
      ctx.db
        .prepare(
          'UPDATE users SET last_login_at = ?, last_login_platform = ?, last_login_device_id = ? WHERE id = ?',
        )
        .run(ctx.now().toISOString(), platform, deviceId, user.id);
      return issueSession(ctx, user.id, platform, deviceId);
    })();
    return { token: session.token, expiresIn: session.expiresIn, user: userJson(user) };
  });

  app.get('/auth/me', guard, async (request) => userJson(currentUser(request)));

  // A new password signs out every other session: whoever knew the old one keeps nothing.
  app.patch('/auth/me', guard, async (request) => {
    const user = currentUser(request);
    const sessionId = request.auth?.sessionId ?? 0;
    const body = bodyObject(request.body);
    const username = readUsername(body);
    const raw = body.password;
    if (raw !== undefined && raw !== null && typeof raw !== 'string') {
      throw badRequest('密码必须是文本');
    }
    // A missing, null or empty password means keep the current one, so a client may change just
    // the username.
    const password = typeof raw === 'string' && raw.length > 0 ? checkNewPassword(raw) : undefined;
    // Hashed before the transaction opens, since the transaction callback is synchronous and
    // cannot await.
    const hash = password === undefined ? undefined : await hashPassword(password);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET username = ? WHERE id = ?').run(username, user.id);
      if (hash) {
        ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
        // The current session is excluded by id, and rows already revoked keep their original
        // revocation time.
        ctx.db
          .prepare(
            'UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND id <> ? AND revoked_at IS NULL',
          )
          .run(ctx.now().toISOString(), user.id, sessionId);
      }
    })();
    return userJson(findUser(ctx, user.id) as UserRow);
  });

  app.post('/auth/logout', guard, async (request) => {
    const auth = request.auth;
    if (auth) {
      // Revokes just the session that made this request; the user's other devices stay signed in.
      ctx.db
        .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ?')
        .run(ctx.now().toISOString(), auth.sessionId);
    }
    return { message: '已退出登录' };
  });
}
