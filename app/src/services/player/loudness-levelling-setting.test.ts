/*
 * Checks that the switch starts on, outlives a new instance through the shared preferences, and
 * survives a store that fails.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/preferences';
import { LoudnessLevellingSetting } from './loudness-levelling-setting';

describe('loudness levelling setting', () => {
  it('is on by default and keeps a switch across starts', async () => {
    const preferences = new FakePreferences();
    const first = new LoudnessLevellingSetting(preferences);
    await first.load();
    expect(first.enabled.value).toBe(true);
    await first.setEnabled(false);

    // A second instance on the same preferences stands for the next start of the app; its own
    // default is true, so false can only come from the store.
    const next = new LoudnessLevellingSetting(preferences);
    await next.load();
    expect(next.enabled.value).toBe(false);
  });

  it('keeps the default when the store cannot be read', async () => {
    const preferences = new FakePreferences();
    preferences.getBool = () => Promise.reject(new Error('storage gone'));
    const setting = new LoudnessLevellingSetting(preferences);
    // `load()` must resolve, not reject.
    await setting.load();
    expect(setting.enabled.value).toBe(true);
  });
});
