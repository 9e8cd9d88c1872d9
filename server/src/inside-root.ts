// The one check that a path stays inside a root folder. Import and the resource server open files
// by names that come from outside (a library folder's links, a request's address), so every such
// file is resolved through its links first and then held to this check.
import { realpath } from 'node:fs/promises';
import path from 'node:path';

/** Whether `target` is `root` itself or lies below it; both must be resolved (real or absolute). */
export function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root + path.sep);
}

/** The real path of `file` when it exists and no link leads it out of `rootReal`, else undefined. */
export async function realPathInside(file: string, rootReal: string): Promise<string | undefined> {
  let real: string;
  try {
    real = await realpath(file);
  } catch {
    return undefined;
  }
  return isInside(rootReal, real) ? real : undefined;
}
