import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gradientVars, palette, paletteVars, themeTokenRule } from './theme';

const [lightRule = '', darkRule = ''] = themeTokenRule().split('\n');
const declarationsIn = (rule: string) =>
  new Map(
    [...rule.matchAll(/(--lt-[a-z0-9-]+): ([^;]+);/g)].map(([, name = '', value = '']) => [name, value]),
  );
const declared = declarationsIn(lightRule);

function styleSheets(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return styleSheets(path);
    return entry.name.endsWith('.css') ? [path] : [];
  });
}

describe('theme tokens', () => {
  it('publishes each colour under its kebab-case name, and the vars name what is published', () => {
    expect(paletteVars.textMuted).toBe('var(--lt-text-muted)');
    expect(declared.get('--lt-text-muted')).toBe(palette.textMuted);
    expect(declared.get('--lt-gradient-launch')).toMatch(/^linear-gradient/);
    expect(declared.get('--lt-text-body2-font-size')).toBe('0.875rem');
    expect(declared.get('--lt-font-family')).toContain('sans-serif');
    const referenced = JSON.stringify([paletteVars, gradientVars]).match(/--lt-[a-z0-9-]+/g) ?? [];
    expect(referenced.filter((name) => !declared.has(name))).toEqual([]);
  });

  it('gives every colour and gradient a dark value under data-theme="dark"', () => {
    expect(darkRule.startsWith(':root[data-theme="dark"]')).toBe(true);
    const dark = declarationsIn(darkRule);
    // Sizes, widths and the font are the same in both themes.
    const colours = [...declared.keys()].filter(
      (name) => !/^--lt-(text-(body|subtitle|caption|button)|font-|content-)/.test(name),
    );
    expect(colours.filter((name) => !dark.has(name))).toEqual([]);
    expect(dark.get('--lt-surface')).not.toBe(declared.get('--lt-surface'));
    expect(dark.get('--lt-white')).toBe(declared.get('--lt-white'));
  });

  it('declares every custom property that a style sheet of the app uses', () => {
    const undeclared = styleSheets(join(__dirname, '..')).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/var\((--lt-[a-z0-9-]+)/g)]
        .map(([, name]) => name as string)
        .filter((name) => !declared.has(name))
        .map((name) => `${path}: ${name}`),
    );
    expect(undeclared).toEqual([]);
  });
});
