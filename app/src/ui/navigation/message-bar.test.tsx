/*
 * Shows messages through a real navigation host and checks how they are drawn, where they float
 * and when they go. A component on the home page hands its navigator to the tests, which call it
 * from outside React and then read the DOM. Each test mounts first and waits for the toolkit,
 * since the bar is drawn with it. Timers are real, so the timing test depends on actual
 * milliseconds.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { MessageTone } from '../hooks/use-message-bar';
import { NavigationHost } from './navigation-host';
import { useNavigator, type Navigator } from './navigator';
import { navigationToolkit } from './toolkit-frames';

let navigator: Navigator;
/**
 * Leaves the navigator in the module variable at each render, so it is usable once mount has
 * finished.
 */
function Grab() {
  navigator = useNavigator();
  return <p>home</p>;
}

async function mount() {
  render(<NavigationHost initialPage={<Grab />} toolkit={navigationToolkit} />);
  // The toolkit is there once its first drawn piece is.
  await waitFor(() => expect(document.querySelector('style[data-sheet="theme-tokens"]')).not.toBeNull());
}

/**
 * Lets real time pass inside act, so that state updates from timers in that span are applied
 * before the next check.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

afterEach(cleanup);

describe('the message bar', () => {
  it.each<[MessageTone, 'alert' | 'status']>([
    ['error', 'alert'],
    ['success', 'status'],
  ])('draws a %s message in its tone, with a symbol and a close button', async (tone, role) => {
    await mount();
    // `void` drops the hide function that showMessage returns, which this test does not need.
    act(() => void navigator.showMessage('验证码已发送', { tone }));
    const bar = await screen.findByRole(role);
    expect(bar.textContent).toBe('验证码已发送');
    expect(bar.className).toContain(tone);
    expect(bar.querySelector('svg[aria-hidden="true"]')).not.toBeNull();

    act(() => screen.getByRole('button', { name: '关闭提示' }).click());
    await waitFor(() => expect(screen.queryByText('验证码已发送')).toBeNull());
  });

  it('draws a plain message as the plain bar, without tone or close button', async () => {
    await mount();
    act(() => void navigator.showMessage('已退出登录'));
    expect((await screen.findByText('已退出登录')).closest('.MuiSnackbarContent-root')).not.toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByRole('button', { name: '关闭提示' })).toBeNull();
  });

  it('floats at the bottom, or over the top of the screen when asked', async () => {
    await mount();
    act(() => void navigator.showMessage('已添加', { tone: 'success' }));
    const bottom = await screen.findByRole('status');
    expect(bottom.closest('.MuiSnackbar-anchorOriginBottomCenter')).not.toBeNull();

    act(() => void navigator.showMessage('注册成功，已自动登录！', { tone: 'success', position: 'top' }));
    const top = await screen.findByText('注册成功，已自动登录！');
    expect(top.closest('.MuiSnackbar-anchorOriginTopCenter')).not.toBeNull();
  });

  it('hides a message early on request, but never the newer one that replaced it', async () => {
    await mount();
    // Keeps both hide functions, in the order the messages were shown.
    const hides: Array<() => void> = [];
    act(() => {
      hides.push(navigator.showMessage('注册成功，已自动登录！', { tone: 'success', position: 'top' }));
      hides.push(navigator.showMessage('验证码不匹配，请重新输入', { tone: 'error', position: 'top' }));
    });
    const [hideFirst, hideSecond] = hides as [() => void, () => void];
    await screen.findByText('验证码不匹配，请重新输入');
    // The first message has already been replaced, so its hide function must leave the second one
    // standing.
    act(hideFirst);
    expect(screen.getByText('验证码不匹配，请重新输入')).toBeTruthy();
    act(hideSecond);
    await waitFor(() => expect(screen.queryByText('验证码不匹配，请重新输入')).toBeNull());
  });

  it('replaces the message shown, and the newer one keeps its own time', async () => {
    await mount();
    // Timeline: this message would end at about 300 ms. The next one is shown at about 200 ms and
    // ends at about 500 ms, so the check after the 150 ms wait falls at about 350 ms, between the
    // two. A timer left over from the first message would have hidden the second by then.
    act(() => void navigator.showMessage('验证码不匹配，请重新输入', { tone: 'error', durationMs: 300 }));
    await screen.findByText('验证码不匹配，请重新输入');
    await wait(200);
    act(() => void navigator.showMessage('注册失败：网络错误', { tone: 'error', durationMs: 300 }));
    await waitFor(() => expect(screen.queryByText('验证码不匹配，请重新输入')).toBeNull());
    // Past the older message's time, the newer one is still there.
    await wait(150);
    expect(screen.getByText('注册失败：网络错误')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('注册失败：网络错误')).toBeNull(), { timeout: 2000 });
  });
});
