// Pieces of request schemas shared by the routes. Every string has a length limit, so an
// over-long value is refused with a 400 before any handler sees it.

/** A user id as it appears in paths and bodies. */
export const userIdSchema = {
  type: 'string',
  minLength: 1,
  maxLength: 64,
  pattern: '^[A-Za-z0-9_-]+$',
} as const;
/** A catalogue id (song, singer, playlist). */
export const catalogueIdSchema = {
  type: 'string',
  minLength: 1,
  maxLength: 64,
  pattern: '^[A-Za-z0-9_-]+$',
} as const;
export const phoneSchema = { type: 'string', maxLength: 32 } as const;
export const passwordSchema = { type: 'string', maxLength: 128 } as const;
export const shortTextSchema = { type: 'string', maxLength: 256 } as const;

export function objectSchema<const P extends Record<string, object>>(
  properties: P,
  required: readonly (keyof P & string)[] = [],
) {
  return { type: 'object', properties, required } as const;
}

/** The query of a personal list: the user it belongs to, who must be the caller. */
export const userIdQuery = objectSchema({ user_id: userIdSchema }, ['user_id']);
