import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { breakpoints, contentMaxWidths } from './layout';
import { themeTokenRule } from './theme';

function styleSheets(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

describe('the layouts’ widths', () => {
  it('are the only widths the style sheets switch at', () => {
    const allowed = new Set([
      `min-width: ${breakpoints.tablet}px`,
      `min-width: ${breakpoints.desktop}px`,
      `max-width: ${breakpoints.tablet - 0.02}px`,
      `max-width: ${breakpoints.desktop - 0.02}px`,
    ]);
    const strays = styleSheets(join(import.meta.dirname, '..')).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/@media[^{]*\((m(?:in|ax)-width:\s*[^)]+)\)/g)]
        .map(([, query = '']) => query.replace(/\s+/g, ' '))
        .filter((query) => !allowed.has(query))
        .map((query) => `${path}: ${query}`),
    );
    expect(strays).toEqual([]);
  });

  it('publish the content width for each layout', () => {
    const rules = themeTokenRule();
    expect(rules).toContain('--lt-content-max-width: none;');
    expect(rules).toContain(
      `@media (min-width: ${breakpoints.desktop}px) { :root { --lt-content-max-width: ${contentMaxWidths.desktop}px; } }`,
    );
  });
});
