// What a failed write ran into, told the same way on both databases.

/** A write refused because another row holds the key: its primary key or another unique one. */
export type KeyConflict = 'primary key' | 'unique';

/**
 * Which kind of key a write collided with, or null for any other error. SQLite names the kind in its
 * code; PostgreSQL has one code for both and names the constraint, whose default name for a
 * primary key ends in "_pkey".
 */
export function keyConflictOf(error: unknown): KeyConflict | null {
  if (!(error instanceof Error) || !('code' in error)) return null;
  const { code } = error;
  if (code === 'SQLITE_CONSTRAINT_PRIMARYKEY') return 'primary key';
  if (code === 'SQLITE_CONSTRAINT_UNIQUE') return 'unique';
  if (code !== '23505') return null;
  const constraint = 'constraint' in error ? String(error.constraint) : '';
  return constraint.endsWith('_pkey') ? 'primary key' : 'unique';
}
