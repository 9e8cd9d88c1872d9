import { describe, expect, it } from 'vitest';
import { createTestApp } from '../testing/test-app.js';
import { ensureDemoAccount } from './demo-account.js';

describe('demo account', () => {
  it('is created once with the configured password and kept when it exists', async () => {
    const t = await createTestApp();
    await ensureDemoAccount(t.db, '13800138000', 'demo-pass-1', t.clock.now());
    await ensureDemoAccount(t.db, '13800138000', 'other-pass', t.clock.now());
    await expect(t.loginAs({ phone: '13800138000', password: 'demo-pass-1' })).resolves.toBeTruthy();
    await expect(t.loginAs({ phone: '13800138000', password: 'other-pass' })).rejects.toThrow();
    await t.close();
  });
});
