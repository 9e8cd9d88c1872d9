// The start command's own static server and the deployment values it writes from its settings.
import { expect, test } from './support/fixtures';
import { deploymentFor, startClient, type ClientServer } from './support/processes';

test.describe('the start command', () => {
  let client: ClientServer;
  test.beforeAll(async () => {
    client = await startClient(undefined, { settings: { API_PORT: '41001', RESOURCE_PORT: '41002' } });
  });
  test.afterAll(async () => {
    await client.stop();
  });

  test('writes deployment.json from the backend settings: the default host and six mirrors, three names each', async ({
    request,
  }) => {
    const answer = await request.get(`${client.url}/deployment.json`);
    expect(answer.headers()['cache-control']).toBe('no-cache');
    const deployment: unknown = await answer.json();
    expect(deployment).toEqual(deploymentFor(41001, 41002));
    expect((deployment as { mirrorApiUrls: string[] }).mirrorApiUrls.slice(0, 3)).toEqual([
      'http://127.0.0.2:41001',
      'http://127.2:41001',
      'http://2130706434:41001',
    ]);
  });

  test('serves the app: compressed hashed assets cached for good, the page itself revalidated', async ({
    request,
  }) => {
    const page = await request.get(`${client.url}/`);
    expect(page.headers()['cache-control']).toBe('no-cache');
    const html = await page.text();
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(html)?.[1];
    expect(script).toBeDefined();
    const asset = await request.get(`${client.url}${script}`, { headers: { 'Accept-Encoding': 'br, gzip' } });
    expect(asset.headers()['content-encoding']).toBe('br');
    expect(asset.headers()['cache-control']).toBe('public, max-age=31536000, immutable');

    // Any screen's address gets the app; a missing file, a bad method and a way out do not.
    expect(await (await request.get(`${client.url}/some/screen`)).text()).toBe(html);
    expect((await request.get(`${client.url}/assets/missing.js`)).status()).toBe(404);
    expect((await request.post(`${client.url}/`)).status()).toBe(405);
    expect((await request.get(`${client.url}/%2e%2e/package.json`)).status()).toBe(404);
  });
});
