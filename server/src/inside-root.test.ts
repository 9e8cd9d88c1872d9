import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { realpath } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isInside, realPathInside } from './inside-root.js';

describe('inside the root', () => {
  it.each([
    ['/data/res', '/data/res', true],
    ['/data/res', '/data/res/a/b.png', true],
    ['/data/res', '/data/resources/b.png', false],
    ['/data/res', '/data', false],
    ['/data/res', '/other/res/b.png', false],
  ])('%s holds %s: %s', (root, target, inside) => {
    expect(isInside(root, target)).toBe(inside);
  });

  it('follows links before it judges, and answers nothing for a missing file', async () => {
    const base = await realpath(mkdtempSync(path.join(tmpdir(), 'lantong-inside-')));
    const root = path.join(base, 'root');
    mkdirSync(path.join(root, 'sub'), { recursive: true });
    writeFileSync(path.join(root, 'sub', 'kept.txt'), 'kept');
    writeFileSync(path.join(base, 'secret.txt'), 'secret');
    symlinkSync(path.join(base, 'secret.txt'), path.join(root, 'out.txt'));
    symlinkSync(path.join(root, 'sub', 'kept.txt'), path.join(root, 'in.txt'));
    expect(await realPathInside(path.join(root, 'in.txt'), root)).toBe(path.join(root, 'sub', 'kept.txt'));
    expect(await realPathInside(path.join(root, 'out.txt'), root)).toBeUndefined();
    expect(await realPathInside(path.join(root, 'sub', '..', '..', 'secret.txt'), root)).toBeUndefined();
    expect(await realPathInside(path.join(root, 'missing.txt'), root)).toBeUndefined();
  });
});
