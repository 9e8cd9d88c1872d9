// Schema pieces shared by the routes, as TypeBox values: Fastify validates requests and writes
// answers with them, and the type provider gives each handler its types from the same values.
// Every request string has a length limit, so an over-long value is refused with a 400 before any
// handler sees it.
import { Type, type TSchema } from 'typebox';

/** A user id as it appears in paths and bodies. */
export const userIdSchema = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });
/** A catalogue id (song, singer, playlist). */
export const catalogueIdSchema = Type.String({ minLength: 1, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' });
export const phoneSchema = Type.String({ maxLength: 32 });
export const passwordSchema = Type.String({ maxLength: 128 });
export const shortTextSchema = Type.String({ maxLength: 256 });

/** The query of a personal list: the user it belongs to, who must be the caller. */
export const userIdQuery = Type.Object({ user_id: userIdSchema });

/** A page number of a paged list, 1 when absent. */
export const pageSchema = Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }));

/**
 * Every refusal and failure: a Chinese `detail`, plus whatever members the refusal adds
 * (`retry_after`, `code`, …). A 5xx carries only the fixed text of the error handler. `detail` is
 * required rather than declared, so the answer keeps its members in the order they were given.
 */
const refusalSchema = Type.Unsafe<{ detail: string; [member: string]: unknown }>({
  type: 'object',
  required: ['detail'],
  additionalProperties: true,
});

/** The answers of a route: its own per status, and the refusals every route may answer. */
export function answers<const Own extends Record<number, TSchema>>(own: Own) {
  return { ...own, '4xx': refusalSchema, '5xx': refusalSchema };
}

/** The answer of a change that only reports success: `{ success, message }`. */
export const doneSchema = Type.Object({ success: Type.Boolean(), message: Type.String() });

/** One of these texts, as a string enum: a value of another type is a type error, as elsewhere. */
export function textEnum<const Values extends readonly string[]>(values: Values) {
  return Type.Unsafe<Values[number]>({ type: 'string', enum: values });
}
