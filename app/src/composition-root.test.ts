import { beforeAll, describe, expect, it } from 'vitest';
import { composeApp } from './composition-root';
import type { AppServiceTypes } from './services/startup/app-services';
import type { PublishedServices } from './services/startup/startup';

/** Start-up's four services do not matter here; only what `publish` adds to them. */
const published = {} as PublishedServices<AppServiceTypes>;

describe('the services screens reach', () => {
  // jsdom has no media queries; the theme asks whether the system is dark.
  beforeAll(() => {
    window.matchMedia = (query: string) =>
      ({ matches: false, media: query, addEventListener: () => {} }) as unknown as MediaQueryList;
  });

  it('have the launch screen’s at once and every other screen’s once they are loaded', async () => {
    const services = composeApp().publish(published);
    expect(services.permissionService).toBeDefined();
    expect(services.appQuit).toBeDefined();
    expect(() => services.homeFeedService).toThrow(/before the screens' services were loaded/);

    await Promise.all([services.loadScreenServices(), services.loadScreenServices()]);
    const first = services.homeFeedService;
    expect(first).toBeDefined();
    // One set of instances, however often they are read or loaded.
    await services.loadScreenServices();
    expect(services.homeFeedService).toBe(first);
    expect(services.songDownloads.backgroundDownloader).toBeDefined();
  });
});
