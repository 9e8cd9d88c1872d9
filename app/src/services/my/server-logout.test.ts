import { HttpResponse as MswResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { accountTestBed } from './account-test-kit';

const bed = accountTestBed();

/** A backend whose token answer hands out "t-1"; `logout` answers the sign-out as the test wants. */
function backendWithLogout(logout: () => Response) {
  bed.backend({
    'POST /api/v1/auth/token': () => MswResponse.json({ access_token: 't-1' }),
    'GET /api/v1/auth/userinfo': () => MswResponse.json({ user_id: '42', user_phone: '13800138000' }),
    'POST /api/v1/auth/logout': logout,
  });
}

describe('logout on the backend', () => {
  it.each([
    ['answers success', () => MswResponse.json({ success: true, message: '已退出登录' })],
    ['fails', () => MswResponse.json({ detail: '服务器内部错误，请稍后重试' }, { status: 500 })],
    ['is unreachable', () => MswResponse.error()],
  ])('revokes the token, then forgets the login whatever the backend %s', async (_case, logout) => {
    backendWithLogout(logout);
    const auth = bed.authProvider();
    await auth.login('13800138000', 'right-pass');
    bed.seen = [];

    await auth.logout();

    expect(bed.seen.map((request) => [request.method, request.path, request.authorization])).toEqual([
      ['POST', '/api/v1/auth/logout', 'Bearer t-1'],
    ]);
    expect(auth.isLoggedIn).toBe(false);
    expect(bed.secureStorage.values.size).toBe(0);
    expect(bed.preferences.values.size).toBe(0);
  });

  it('sends nothing when no token is stored', async () => {
    backendWithLogout(() => MswResponse.json({ success: true }));
    await bed.authProvider().logout();
    expect(bed.seen).toEqual([]);
  });
});
