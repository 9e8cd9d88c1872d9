import type { Preferences } from '../../platform/preferences';
import { ValueNotifier } from '../notifier';

const PREFERENCE_KEY = 'loudness_levelling_enabled';

/**
 * The listener's "音量均衡" switch: on unless switched off, kept in the preferences. The player
 * follows `enabled` as it changes, so a switch takes effect on the song already playing.
 */
export class LoudnessLevellingSetting {
  readonly enabled = new ValueNotifier(true);

  constructor(private readonly preferences: Preferences) {}

  /** Reads the kept choice; a store that cannot be read leaves the default. */
  async load(): Promise<void> {
    try {
      const stored = await this.preferences.getBool(PREFERENCE_KEY);
      if (stored !== null) this.enabled.value = stored;
    } catch (error) {
      console.warn('读取音量均衡设置失败', error);
    }
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled.value = enabled;
    await this.preferences.setBool(PREFERENCE_KEY, enabled);
  }
}
