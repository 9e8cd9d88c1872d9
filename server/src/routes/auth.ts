// Sign-in, sign-out, user information, registration and password reset.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { requireCaller } from '../auth/caller.js';
import { isCommonPassword } from '../auth/common-passwords.js';
import {
  hashPassword,
  needsRehash,
  unmatchableHash,
  verifyPassword,
  type ScryptCost,
} from '../auth/passwords.js';
import { bearerToken } from '../auth/tokens.js';
import { refusalReason } from '../auth/verification-codes.js';
import { HttpError } from '../http-error.js';
import type { RouteContext } from './context.js';
import { answers, doneSchema, passwordSchema, phoneSchema, shortTextSchema } from './schemas.js';

/** Mainland mobile numbers, the only accounts the app offers. */
const phonePattern = /^1[3-9]\d{9}$/;
const passwordLength = { min: 6, max: 64 } as const;

export function assertPhone(phone: string): void {
  if (!phonePattern.test(phone)) throw new HttpError(400, '请输入有效的手机号');
}

function assertNewPassword(password: string): void {
  if ([...password].length < passwordLength.min) throw new HttpError(400, '密码长度不能少于6位');
  if ([...password].length > passwordLength.max) throw new HttpError(400, '密码长度不能超过64位');
  if (isCommonPassword(password)) throw new HttpError(400, '密码过于常见，容易被猜中，请换一个');
}

const tokenSchema = {
  body: Type.Object({ user_identifier: phoneSchema, user_pass: passwordSchema }),
  response: answers({
    200: Type.Object({
      access_token: Type.String(),
      token_type: Type.String(),
      expires_in: Type.Integer(),
      user_id: Type.String(),
    }),
  }),
};

const userInfoSchema = {
  querystring: Type.Object({ user_id: Type.Optional(shortTextSchema) }),
  response: answers({
    200: Type.Object({
      user_id: Type.String(),
      user_phone: Type.String(),
      nick_name: Type.Union([Type.String(), Type.Null()]),
      user_image: Type.String(),
      gender: Type.String(),
      qq_mail: Type.Union([Type.String(), Type.Null()]),
      created_at: Type.String(),
    }),
  }),
};

const registerSchema = {
  body: Type.Object({
    user_phone: phoneSchema,
    user_pass: passwordSchema,
    confirm_pass: passwordSchema,
    verify_code: shortTextSchema,
    gender: shortTextSchema,
  }),
  response: answers({ 200: Type.Object({ ...doneSchema.properties, user_id: Type.String() }) }),
};

const logoutSchema = {
  response: answers({ 200: doneSchema }),
};

const resetSchema = {
  body: Type.Object({ phone: phoneSchema, verificationCode: shortTextSchema, newPassword: passwordSchema }),
  response: answers({ 200: doneSchema }),
};

export interface AuthRouteContext extends RouteContext {
  /** The scrypt cost of new hashes: the recommended one, except in tests, which use a cheap one. */
  passwordCost: ScryptCost;
}

export const authRoutes: FastifyPluginAsyncTypebox<AuthRouteContext> = async (
  app,
  { users, tokens, throttle, settings, clock, codes, passwordCost },
) => {
  const unknownPhoneHash = unmatchableHash(passwordCost);

  app.post('/auth/token', { schema: tokenSchema }, async (request) => {
    const phone = request.body.user_identifier.trim();
    const password = request.body.user_pass;
    if (phone === '' || password === '') throw new HttpError(400, '手机号和密码不能为空');
    // Recorded before the check and counted as a failure until it succeeds.
    const attempt = await throttle.begin(phone, request.ip, clock.now());
    const user = await users.signInRecord(phone);
    const passwordMatches = await verifyPassword(password, user?.password_hash ?? unknownPhoneHash);
    if (user === undefined || !passwordMatches) throw new HttpError(400, '手机号或密码错误');
    await throttle.succeeded(attempt);
    if (needsRehash(user.password_hash, passwordCost)) {
      const rehashed = await hashPassword(password, passwordCost);
      await users.replacePasswordHash(user.user_id, user.password_hash, rehashed);
    }
    const issued = await tokens.issue(user.user_id, clock.now(), settings.tokenTtlSeconds);
    return {
      access_token: issued.token,
      token_type: 'bearer',
      expires_in: issued.expiresInSeconds,
      user_id: user.user_id,
    };
  });

  // Ends the session of the token it carries. Without a live token there is no session to end,
  // which is the outcome the caller wants, so that is a success too.
  app.post('/auth/logout', { schema: logoutSchema }, async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token !== null) await tokens.revoke(token);
    return { success: true, message: '已退出登录' };
  });

  // The token names the user; the `user_id` the client adds ("0" before its first sign-in) is
  // not needed to find them and is not trusted.
  app.get('/auth/userinfo', { schema: userInfoSchema }, async (request) => {
    const userId = requireCaller(request);
    const user = await users.byId(userId);
    // A live token names an account that exists: tokens go with their user.
    if (user === undefined) throw new Error('the user of a live token is gone');
    return {
      user_id: user.user_id,
      user_phone: user.phone,
      nick_name: user.nick_name,
      user_image: `${settings.resourcePublicUrl}/avatarPic/${user.user_id}.png`,
      gender: user.gender,
      qq_mail: user.email,
      created_at: new Date(user.created_at).toISOString(),
    };
  });

  app.post('/auth/register', { schema: registerSchema }, async (request) => {
    const { user_pass: password, confirm_pass: confirmation } = request.body;
    const phone = request.body.user_phone.trim();
    const gender = request.body.gender.trim();
    assertPhone(phone);
    assertNewPassword(password);
    if (password !== confirmation) throw new HttpError(400, '两次输入的密码不一致');
    if (gender !== '男' && gender !== '女') throw new HttpError(400, '请选择性别');
    if ((await users.idOfPhone(phone)) !== undefined) throw new HttpError(409, '该手机号已注册');
    const verdict = await codes.consume(phone, request.body.verify_code.trim());
    if (verdict !== 'valid') throw new HttpError(400, refusalReason[verdict]);
    const passwordHash = await hashPassword(password, passwordCost);
    const userId = await users.create({
      phone,
      password_hash: passwordHash,
      gender,
      nick_name: null,
      email: null,
      created_at: clock.now(),
    });
    // Two registrations of one phone at the same moment: the second one loses.
    if (userId === undefined) throw new HttpError(409, '该手机号已注册');
    return { success: true, message: '注册成功', user_id: userId };
  });

  app.post('/auth/reset-password', { schema: resetSchema }, async (request) => {
    const phone = request.body.phone.trim();
    const password = request.body.newPassword;
    assertPhone(phone);
    assertNewPassword(password);
    const userId = await users.idOfPhone(phone);
    if (userId === undefined) throw new HttpError(404, '该手机号未注册');
    const verdict = await codes.consume(phone, request.body.verificationCode.trim());
    if (verdict !== 'valid') throw new HttpError(400, refusalReason[verdict]);
    await users.setPasswordHash(userId, await hashPassword(password, passwordCost));
    // Whoever held the old password may hold a token too: sign every device out.
    await tokens.revokeAllOf(userId);
    await throttle.clearPhoneFailures(phone);
    return { success: true, message: '密码重置成功' };
  });
};
