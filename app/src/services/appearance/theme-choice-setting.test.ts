/*
 * Checks how a chosen theme and the system's dark preference combine into the theme shown on the
 * root element. A hand-driven system notifies the setting of changes, and shared in-memory
 * preferences carry the choice over to a second setting, as a restart would.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/preferences';
import { showThemeOn, ThemeChoiceSetting } from './theme-choice-setting';

/** A system whose dark preference a test flips. */
function fakeSystem(dark: boolean) {
  const listeners: (() => void)[] = [];
  return {
    matches: dark,
    addEventListener: (_type: 'change', listener: () => void) => void listeners.push(listener),
    flip(next: boolean) {
      // Set before the listeners run: they get no event, so they can learn the new value only from
      // here.
      this.matches = next;
      for (const listener of listeners) listener();
    },
  };
}

describe('the theme choice', () => {
  it('follows the system until a theme is chosen, and keeps the choice for the next start', async () => {
    const system = fakeSystem(false);
    const preferences = new FakePreferences();
    const setting = new ThemeChoiceSetting(preferences, system);
    const root = document.createElement('html');
    showThemeOn(root, setting);
    expect(root.dataset['theme']).toBe('light');
    system.flip(true);
    expect(root.dataset['theme']).toBe('dark');

    await setting.setChoice('light');
    // The system is already dark, so this just repeats the notice, which must not override the
    // chosen light theme.
    system.flip(true);
    expect(root.dataset['theme']).toBe('light');

    // This system is dark, so light can only come from the kept choice.
    const restarted = new ThemeChoiceSetting(preferences, fakeSystem(true));
    await restarted.load();
    expect(restarted.choice.value).toBe('light');
    expect(restarted.mode.value).toBe('light');
  });

  it.each([
    ['an unknown kept value', new FakePreferences({ theme_choice: 'sepia' })],
    ['a kept value of another type', new FakePreferences({ theme_choice: true })],
  ])('falls back to the system on %s', async (_case, preferences) => {
    const setting = new ThemeChoiceSetting(preferences, fakeSystem(true));
    await setting.load();
    expect(setting.choice.value).toBe('system');
    expect(setting.mode.value).toBe('dark');
  });
});
