import { expect, test } from './support/fixtures';
import { deploymentFor, freePort, API_HOSTS } from './support/processes';

/** The host an address names, in canonical form (127.3 and 2130706435 are 127.0.0.3). */
const hostOf = (address: unknown) => new URL(String(address)).hostname;

test.describe('choosing the backend address at start-up', () => {
  test('with every backend address down, the default address is used and the home page appears', async ({
    page,
    app,
  }) => {
    // Ports nobody listens on: every probe is refused.
    const deployment = deploymentFor(await freePort(API_HOSTS), await freePort());
    const apiRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/v1/') && !request.url().endsWith('/api/v1/health')) {
        apiRequests.push(request.url());
      }
    });
    await app.open({ deployment });
    await app.expectHome();
    // Nothing healthy was found, so nothing is remembered for the next launch …
    expect(await app.preference('last_valid_api_url')).toBeNull();
    // … and what the app asks next goes to the default address.
    await expect.poll(() => apiRequests.length).toBeGreaterThan(0);
    expect(apiRequests[0]?.startsWith(`${deployment.defaultApiUrl}/api/v1/`)).toBe(true);
  });

  test('a cached address that is down gives way to a healthy mirror', async ({ app, extraBackend }) => {
    const backend = await extraBackend({ faults: '127.0.0.1:down,127.0.0.3:down' });
    const cached = `http://127.0.0.3:${backend.apiPort}`;
    await app.open({ deployment: backend.deployment, preferences: { last_valid_api_url: cached } });
    await app.expectHome();
    await expect.poll(() => app.preference('last_valid_api_url')).not.toBe(cached);
    const chosen = await app.preference('last_valid_api_url');
    expect(backend.deployment.mirrorApiUrls).toContain(chosen);
    expect(['127.0.0.1', '127.0.0.3']).not.toContain(hostOf(chosen));
  });
});
