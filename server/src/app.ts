// Builds the API application without listening: CORS, body limits, validation, a uniform error
// answer, the caller of each request, then the routes. main.ts listens; tests inject requests.
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Ajv, type ErrorObject } from 'ajv';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import path from 'node:path';
import { resolveCallers } from './auth/caller.js';
import { LoginThrottle } from './auth/login-throttle.js';
import { AccessTokens } from './auth/tokens.js';
import { VerificationCodes } from './auth/verification-codes.js';
import { systemClock, type Clock } from './clock.js';
import { answerCompressors } from './compressed-answers.js';
import { CatalogueRepository } from './db/catalogue-repository.js';
import { schemaIsCurrent } from './db/database.js';
import { LibraryRepository } from './db/library-repository.js';
import { PlayChartRefresher } from './db/play-charts.js';
import type { DB } from './db/schema.js';
import { UserRepository } from './db/user-repository.js';
import { HttpError } from './http-error.js';
import { Lifecycle } from './lifecycle.js';
import { newRequestId } from './logging.js';
import { countRequests } from './metrics.js';
import { recommendedCost, type ScryptCost } from './auth/passwords.js';
import { authRoutes } from './routes/auth.js';
import { catalogueRoutes } from './routes/catalogue/index.js';
import { configRoutes } from './routes/config.js';
import type { RouteContext } from './routes/context.js';
import { downloadRoutes } from './routes/downloads.js';
import { favoriteSongRoutes } from './routes/favorite-songs.js';
import { healthRoutes } from './routes/health.js';
import { historyRoutes } from './routes/history.js';
import { phoneRegRoutes } from './routes/phone-reg.js';
import { playlistCollectionRoutes } from './routes/playlist-collections.js';
import { singerCollectionRoutes } from './routes/singer-collections.js';
import type { Settings } from './settings.js';
import { versionRoutes } from './routes/version.js';
import { addSecurityHeaders } from './security-headers.js';
import { DevelopmentSmsSender, WebhookSmsSender, type SmsSender } from './sms/sms-sender.js';

export interface AppOptions {
  settings: Settings;
  db: Kysely<DB>;
  /** Defaults to the webhook sender when SMS_WEBHOOK_URL is set, else the development outbox. */
  smsSender?: SmsSender;
  clock?: Clock;
  /** Cost of new password hashes; tests lower it to stay fast. Defaults to the recommended cost. */
  passwordCost?: ScryptCost;
  /** Told by main when the node starts to stop; a fresh one (serving) by default. */
  lifecycle?: Lifecycle;
  /** The node's log; none (the default) logs nothing, which tests want. */
  logger?: FastifyBaseLogger;
}

const bodyLimitBytes = 64 * 1024;

// Bodies are JSON and must carry the declared types; only query strings and path parts, which are
// text by nature, are coerced to numbers.
const bodyValidator = new Ajv({ coerceTypes: false, useDefaults: true, allErrors: false, strict: false });
const textPartValidator = new Ajv({
  coerceTypes: 'array',
  useDefaults: true,
  allErrors: false,
  strict: false,
});

/** The first schema violation, told in Chinese. */
function describeValidationError(error: ErrorObject | undefined): string {
  if (error === undefined) return '请求参数无效';
  const field =
    error.keyword === 'required'
      ? String((error.params as { missingProperty?: unknown }).missingProperty)
      : error.instancePath.replace(/^\//, '').replaceAll('/', '.');
  if (field === '') return error.keyword === 'type' ? '请求体必须是 JSON 对象' : '请求参数无效';
  switch (error.keyword) {
    case 'required':
      return `缺少参数 ${field}`;
    case 'type':
      return `参数 ${field} 类型错误`;
    case 'maxLength':
    case 'maxItems':
      return `参数 ${field} 过长`;
    case 'minLength':
      return `参数 ${field} 不能为空`;
    case 'minimum':
    case 'maximum':
      return `参数 ${field} 超出范围`;
    case 'enum':
    case 'const':
      return `参数 ${field} 取值无效`;
    default:
      return `参数 ${field} 格式错误`;
  }
}

interface FrameworkError {
  statusCode?: number;
  code?: string;
  validation?: ErrorObject[];
}

function frameworkError(error: unknown): FrameworkError {
  return typeof error === 'object' && error !== null ? (error as FrameworkError) : {};
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, db } = options;
  const clock = options.clock ?? systemClock;
  // Routes take their handler types from their TypeBox schemas; requests are still checked by the
  // Ajv instances above, whose errors the error handler words.
  const app = Fastify({
    ...(options.logger === undefined ? { logger: false } : { loggerInstance: options.logger }),
    genReqId: newRequestId,
    bodyLimit: bodyLimitBytes,
    trustProxy: settings.trustProxy,
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'body' ? bodyValidator : textPartValidator).compile(schema),
  );

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ ...error.extra, detail: error.detail });
    }
    const { statusCode, code, validation } = frameworkError(error);
    if (validation !== undefined)
      return reply.code(400).send({ detail: describeValidationError(validation[0]) });
    if (statusCode === 413) return reply.code(413).send({ detail: '请求体过大' });
    if (statusCode === 415)
      return reply.code(415).send({ detail: '请求体必须是 JSON（Content-Type: application/json）' });
    if (
      code === 'FST_ERR_CTP_INVALID_JSON_BODY' ||
      code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ||
      error instanceof SyntaxError
    ) {
      return reply.code(400).send({ detail: '请求体不是有效的 JSON' });
    }
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send({ detail: '请求无效' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ detail: '服务器内部错误，请稍后重试' });
  });

  addSecurityHeaders(app);
  countRequests(app, 'api');

  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ detail: '接口不存在' }));

  await app.register(cors, {
    origin: settings.corsOrigins === 'any' ? true : settings.corsOrigins,
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });

  // Catalogue answers are large and repetitive JSON (the home feed's charts run to hundreds of KB),
  // so they travel compressed for callers that accept it; under 1 KB it is not worth the CPU.
  // Up to 64 KB (every list page) they are compressed in one call: the stream path costs over
  // twice the CPU for such sizes. Larger ones stream, so as not to hold up other requests.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    syncThreshold: 64 * 1024,
    zlib: answerCompressors,
    customTypes: /^application\/json(?:;|$)/,
  });

  const tokens = new AccessTokens(db);
  resolveCallers(app, tokens, clock);

  const smsSender =
    options.smsSender ??
    (settings.smsWebhookUrl !== null
      ? new WebhookSmsSender(settings.smsWebhookUrl, settings.smsWebhookToken)
      : new DevelopmentSmsSender(path.join(settings.dataDir, 'sms-outbox.jsonl'), app.log));
  const catalogue = new CatalogueRepository(db);
  const library = new LibraryRepository(db, catalogue);
  const context: RouteContext = {
    catalogue,
    library,
    users: new UserRepository(db),
    tokens,
    throttle: new LoginThrottle(db),
    codes: new VerificationCodes(db, settings.codeHashKey, clock, smsSender),
    settings,
    clock,
  };

  // The charts ranked by play reports are refreshed by every node; a lease in the database lets
  // one of them do it at a time.
  const refresher = new PlayChartRefresher(db, clock, app.log);
  app.addHook('onReady', async () => refresher.start());
  app.addHook('onClose', async () => refresher.stop());

  await app.register(
    async (api) => {
      await api.register(healthRoutes, {
        schemaIsCurrent: () => schemaIsCurrent(db),
        lifecycle: options.lifecycle ?? new Lifecycle(),
      });
      await api.register(configRoutes, context);
      await api.register(versionRoutes, context);
      await api.register(authRoutes, {
        ...context,
        passwordCost: options.passwordCost ?? recommendedCost,
      });
      await api.register(phoneRegRoutes, context);
      await api.register(favoriteSongRoutes, context);
      await api.register(playlistCollectionRoutes, context);
      await api.register(singerCollectionRoutes, context);
      await api.register(historyRoutes, context);
      await api.register(downloadRoutes, context);
      await api.register(catalogueRoutes, {
        catalogue,
        library,
        resourceBaseUrl: settings.resourcePublicUrl,
      });
    },
    { prefix: '/api/v1' },
  );
  return app;
}
