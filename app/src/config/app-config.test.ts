import { describe, expect, it, vi } from 'vitest';
import { AppConfig, type AddressSources } from './app-config';
import { DEFAULT_DEPLOYMENT } from './deployment';

const CHOSEN = 'http://127.0.0.3:38257';
const RESOURCES = 'http://127.0.0.3:48293';

function config(overrides: Partial<AddressSources> = {}) {
  const fetchResourceUrl = vi.fn(overrides.fetchResourceUrl ?? (() => Promise.resolve(RESOURCES)));
  const sources: AddressSources = {
    loadDeployment: () => Promise.resolve(DEFAULT_DEPLOYMENT),
    findBestApiUrl: () => Promise.resolve(CHOSEN),
    ...overrides,
    fetchResourceUrl,
  };
  return { appConfig: new AppConfig(sources), fetchResourceUrl };
}

describe('AppConfig start-up, in its two halves', () => {
  it('chooses the backend address, then reads the resource address from there', async () => {
    const { appConfig, fetchResourceUrl } = config();
    await appConfig.initializeBackendAddress();
    expect(appConfig.baseUrl).toBe(CHOSEN);
    expect(fetchResourceUrl).not.toHaveBeenCalled();
    expect(appConfig.isInitialized).toBe(false);

    await appConfig.initializeResourceAddress();
    expect(appConfig.resourceUrl).toBe(RESOURCES);
    expect(appConfig.getInitStatus()).toEqual({
      isInitialized: true,
      baseUrl: CHOSEN,
      resourceUrl: RESOURCES,
      usingFallback: false,
    });
  });

  it.each([
    ['deployment.json cannot be read', { loadDeployment: () => Promise.reject(new Error('404')) }, false],
    ['the address search throws', { findBestApiUrl: () => Promise.reject(new Error('bug')) }, false],
    ['the configuration throws', { fetchResourceUrl: () => Promise.reject(new Error('bug')) }, true],
  ] as const)('falls back to the default address when %s', async (_case, failing, asksConfiguration) => {
    const { appConfig, fetchResourceUrl } = config(failing);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await appConfig.initialize();
    expect(appConfig.baseUrl).toBe(appConfig.defaultApiUrl);
    expect(appConfig.getInitStatus()).toMatchObject({ isInitialized: false, usingFallback: true });
    // A failed address step asks nothing more of the backend.
    expect(fetchResourceUrl).toHaveBeenCalledTimes(asksConfiguration ? 1 : 0);
  });
});
