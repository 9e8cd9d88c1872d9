import type { Preferences } from '../../platform/preferences';
import { ValueNotifier } from '../notifier';

/** "跟随系统", "浅色" or "深色" on the settings page. */
export type ThemeChoice = 'system' | 'light' | 'dark';
export type ThemeMode = 'light' | 'dark';

export const THEME_CHOICES: readonly ThemeChoice[] = ['system', 'light', 'dark'];

const PREFERENCE_KEY = 'theme_choice';

/** The part of a media query list the setting listens to (the system's dark preference). */
export interface SystemDarkQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
}

/**
 * The listener's theme: follows the system unless "浅色" or "深色" is chosen, kept in the
 * preferences. `mode` is the theme in force; it changes with the system while "跟随系统" holds.
 */
export class ThemeChoiceSetting {
  readonly choice = new ValueNotifier<ThemeChoice>('system');
  readonly mode: ValueNotifier<ThemeMode>;

  constructor(
    private readonly preferences: Preferences,
    private readonly systemDark: SystemDarkQuery,
  ) {
    this.mode = new ValueNotifier(this.resolve());
    systemDark.addEventListener('change', () => this.refresh());
    this.choice.addListener(() => this.refresh());
  }

  /** Reads the kept choice; a store that cannot be read, or an unknown value, leaves "跟随系统". */
  async load(): Promise<void> {
    try {
      const stored = await this.preferences.getString(PREFERENCE_KEY);
      if (THEME_CHOICES.includes(stored as ThemeChoice)) this.choice.value = stored as ThemeChoice;
    } catch (error) {
      console.warn('读取主题设置失败', error);
    }
  }

  async setChoice(choice: ThemeChoice): Promise<void> {
    this.choice.value = choice;
    await this.preferences.setString(PREFERENCE_KEY, choice);
  }

  private resolve(): ThemeMode {
    const choice = this.choice.value;
    if (choice !== 'system') return choice;
    return this.systemDark.matches ? 'dark' : 'light';
  }

  private refresh(): void {
    this.mode.value = this.resolve();
  }
}

/** Keeps `data-theme` on `root` at the theme in force; the theme's tokens and the toolkit follow it. */
export function showThemeOn(root: HTMLElement, setting: ThemeChoiceSetting): void {
  const show = () => {
    root.dataset['theme'] = setting.mode.value;
  };
  show();
  setting.mode.addListener(show);
}
