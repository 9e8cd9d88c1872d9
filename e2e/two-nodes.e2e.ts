// Two API processes, each with its own data folder as on two machines, sharing one PostgreSQL: an
// account, a verification code and a library made through one are there through the other.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { APIRequestContext } from '@playwright/test';
import { startThrowawayPostgres } from '../scripts/throwaway-postgres.mjs';
import { expect, latestSmsCode, test } from './support/fixtures';
import { startBackend, type Backend } from './support/processes';

/** A fresh database on the server `npm test` started, or on one started here. */
async function freshDatabase(): Promise<{ url: string; stop(): void } | { skipped: string }> {
  let server = process.env.TEST_DATABASE_URL;
  let stop = () => {};
  if (server === undefined) {
    const started = await startThrowawayPostgres();
    if (started.url === undefined) return { skipped: started.reason };
    server = started.url;
    stop = started.stop;
  }
  const name = `two_nodes_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client(server);
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(server);
  url.pathname = `/${name}`;
  return { url: url.toString(), stop };
}

const api = (node: Backend, route: string) => `http://127.0.0.1:${node.apiPort}/api/v1${route}`;

async function postJson(request: APIRequestContext, url: string, data: object, token?: string) {
  const answer = await request.post(url, {
    data,
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
  return { status: answer.status(), body: (await answer.json()) as Record<string, unknown> };
}

test.describe('two API nodes on one PostgreSQL', () => {
  let nodes: Backend[] = [];
  let stopDatabase = () => {};

  test.beforeAll(async () => {
    test.setTimeout(120_000);
    const database = await freshDatabase();
    if ('skipped' in database) {
      console.log(`Two-node test skipped: ${database.skipped}`);
      return;
    }
    stopDatabase = database.stop;
    // Nodes on several machines share the code key through the setting, not through a data folder.
    const env = { DATABASE_URL: database.url, CODE_HASH_KEY: randomBytes(32).toString('base64url') };
    // The first node migrates and seeds; the second finds both done.
    nodes.push(await startBackend({ seedScale: 'small', env }));
    nodes.push(await startBackend({ seedScale: 'small', env }));
  });
  test.afterAll(async () => {
    await Promise.all(nodes.map((node) => node.stop()));
    nodes = [];
    stopDatabase();
  });

  test('a code sent through one node is used up through the other, and the account and library are shared', async ({
    request,
  }) => {
    test.skip(nodes.length === 0, 'no PostgreSQL here');
    const [first, second] = nodes as [Backend, Backend];
    const phone = '13712345678';
    const password = 'two-nodes-listener-9';

    const sent = await postJson(request, api(first, '/phoneReg/send-verification-code'), { phone });
    expect(sent.status).toBe(200);
    const code = await latestSmsCode(phone, first.dataDir);
    const registration = {
      user_phone: phone,
      user_pass: password,
      confirm_pass: password,
      verify_code: code,
      gender: '女',
    };
    const registered = await postJson(request, api(second, '/auth/register'), registration);
    expect(registered.status).toBe(200);
    // The code served that registration; through the first node it resets no password.
    const reused = await postJson(request, api(first, '/auth/reset-password'), {
      phone,
      newPassword: 'another-password-3',
      verificationCode: code,
    });
    expect(reused).toMatchObject({ status: 400, body: { detail: '请先获取验证码' } });

    const signedIn = await postJson(request, api(first, '/auth/token'), {
      user_identifier: phone,
      user_pass: password,
    });
    expect(signedIn.status).toBe(200);
    const token = String(signedIn.body.access_token);
    const userId = String(signedIn.body.user_id);
    expect(userId).toBe(registered.body.user_id);

    const search = await postJson(request, api(first, '/search/searchsongs'), { q: '' });
    const [song] = search.body.results as Array<{ song_mid: string }>;
    const collected = await postJson(
      request,
      api(second, '/usercollectsong/add'),
      { user_id: userId, song_mid: song!.song_mid },
      token,
    );
    expect(collected.status).toBe(200);

    for (const node of nodes) {
      const favourites = await request.get(api(node, `/usercollectsong/getCollectSongs?user_id=${userId}`), {
        headers: { authorization: `Bearer ${token}` },
      });
      expect(favourites.status()).toBe(200);
      const { songs } = (await favourites.json()) as { songs: Array<{ song_mid: string }> };
      expect(songs.map((entry) => entry.song_mid)).toEqual([song!.song_mid]);
    }
  });
});
