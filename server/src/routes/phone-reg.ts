// Verification codes by SMS, for registration and password reset. A code never appears in an answer.
import type { FastifyPluginAsync } from 'fastify';
import { codeRules, refusalReason } from '../auth/verification-codes.js';
import { assertPhone } from './auth.js';
import type { RouteContext } from './context.js';
import { objectSchema, phoneSchema, shortTextSchema } from './schemas.js';

export const phoneRegRoutes: FastifyPluginAsync<RouteContext> = async (app, { codes }) => {
  app.post<{ Body: { phone: string } }>(
    '/phoneReg/send-verification-code',
    { schema: { body: objectSchema({ phone: phoneSchema }, ['phone']) } },
    async (request) => {
      const phone = request.body.phone.trim();
      assertPhone(phone);
      await codes.send(phone);
      return {
        success: true,
        message: '验证码已发送',
        expires_in: codeRules.lifetimeMs / 1000,
        resend_after: codeRules.resendIntervalMs / 1000,
      };
    },
  );

  app.post<{ Body: { phone: string; code: string } }>(
    '/phoneReg/verify-code',
    { schema: { body: objectSchema({ phone: phoneSchema, code: shortTextSchema }, ['phone', 'code']) } },
    async (request) => {
      const phone = request.body.phone.trim();
      assertPhone(phone);
      const verdict = await codes.check(phone, request.body.code.trim());
      return verdict === 'valid'
        ? { success: true, message: '验证码正确' }
        : { success: false, message: refusalReason[verdict] };
    },
  );
};
