// Request schema pieces of the catalogue routes. The client sends `user_id` on most of them; it
// proves nothing (personal flags come from the bearer token), so any short text is accepted,
// including the "0" and "" that stand for nobody.

export const anyUserIdSchema = { type: 'string', maxLength: 64 } as const;
export const nameSchema = { type: 'string', minLength: 1, maxLength: 64 } as const;
