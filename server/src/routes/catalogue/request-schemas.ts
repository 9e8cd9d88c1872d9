// Request schema pieces of the catalogue routes. The client sends `user_id` on most of them; it
// proves nothing (personal flags come from the bearer token), so any short text is accepted,
// including the "0" and "" that stand for nobody.
import { Type } from 'typebox';

export const anyUserIdSchema = Type.String({ maxLength: 64 });
export const nameSchema = Type.String({ minLength: 1, maxLength: 64 });
/** The query or body of a catalogue request that carries nothing but the client's `user_id`. */
export const anyUserOnly = Type.Object({ user_id: Type.Optional(anyUserIdSchema) });
