// Verification codes by SMS, for registration and password reset. A code never appears in an answer.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { codeRules, refusalReason } from '../auth/verification-codes.js';
import { assertPhone } from './auth.js';
import type { RouteContext } from './context.js';
import { answers, doneSchema, phoneSchema, shortTextSchema } from './schemas.js';

const sendSchema = {
  body: Type.Object({ phone: phoneSchema }),
  response: answers({
    200: Type.Object({
      ...doneSchema.properties,
      // Seconds.
      expires_in: Type.Number(),
      resend_after: Type.Number(),
    }),
  }),
};

const verifySchema = {
  body: Type.Object({ phone: phoneSchema, code: shortTextSchema }),
  // `success` false with the reason when the code is wrong, spent or expired.
  response: answers({ 200: doneSchema }),
};

export const phoneRegRoutes: FastifyPluginAsyncTypebox<RouteContext> = async (app, { codes }) => {
  app.post('/phoneReg/send-verification-code', { schema: sendSchema }, async (request) => {
    const phone = request.body.phone.trim();
    assertPhone(phone);
    await codes.send(phone, request.ip, request.log);
    return {
      success: true,
      message: '验证码已发送',
      expires_in: codeRules.lifetimeMs / 1000,
      resend_after: codeRules.resendIntervalMs / 1000,
    };
  });

  app.post('/phoneReg/verify-code', { schema: verifySchema }, async (request) => {
    const phone = request.body.phone.trim();
    assertPhone(phone);
    const verdict = await codes.check(phone, request.body.code.trim());
    return verdict === 'valid'
      ? { success: true, message: '验证码正确' }
      : { success: false, message: refusalReason[verdict] };
  });
};
