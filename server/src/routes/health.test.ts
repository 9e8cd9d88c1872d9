import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { Lifecycle } from '../lifecycle.js';
import { createTestApp, type TestApp } from '../testing/test-app.js';

let testApp: TestApp | undefined;
afterEach(async () => {
  await testApp?.close();
  testApp = undefined;
});

const ready = async (app: TestApp) => {
  const response = await app.inject({ method: 'GET', url: '/api/v1/ready' });
  return { status: response.statusCode, body: response.json<{ status: string; detail?: string }>() };
};

describe('/ready', () => {
  it('answers 200 once the database answers with every migration applied', async () => {
    testApp = await createTestApp();
    expect(await ready(testApp)).toEqual({ status: 200, body: { status: 'ready' } });
  });

  it('answers 503 from the moment the node starts to stop, while /health stays 200', async () => {
    const lifecycle = new Lifecycle();
    testApp = await createTestApp({ lifecycle });
    lifecycle.startDraining();
    expect(await ready(testApp)).toEqual({
      status: 503,
      body: { status: 'stopping', detail: '服务正在停止' },
    });
    expect((await testApp.inject({ method: 'GET', url: '/api/v1/health' })).statusCode).toBe(200);
  });

  it('answers 503 while a migration of this build is missing', async () => {
    testApp = await createTestApp();
    await sql`DELETE FROM schema_migrations WHERE version = (SELECT max(version) FROM schema_migrations)`.execute(
      testApp.db,
    );
    expect(await ready(testApp)).toMatchObject({ status: 503, body: { status: 'migrating' } });
  });

  it('answers 503 when the database does not answer', async () => {
    testApp = await createTestApp();
    await sql`DROP TABLE schema_migrations`.execute(testApp.db);
    expect(await ready(testApp)).toMatchObject({ status: 503, body: { status: 'database unavailable' } });
  });
});
