import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WindowOutsideAddressOpener } from '../../platform/device';
import { fakeServices } from '../../testing/fake-services';
import { ServicesProvider } from '../services-context';
import { VersionUpdateDialog } from './version-update-dialog';

function renderDialog(updateInfo: Record<string, unknown>) {
  const onClose = vi.fn();
  // The browser's own opener, so that what reaches window.open is what the app would open.
  const { services } = fakeServices({
    overrides: { outsideAddressOpener: new WindowOutsideAddressOpener() },
  });
  render(
    <ServicesProvider services={services}>
      <VersionUpdateDialog
        currentVersion="1.0.9"
        latestVersion="1.0.10"
        updateInfo={updateInfo}
        onClose={onClose}
      />
    </ServicesProvider>,
  );
  return onClose;
}

describe('VersionUpdateDialog', () => {
  const windowOpen = vi.fn<typeof window.open>(() => null);
  beforeEach(() => {
    windowOpen.mockClear();
    vi.spyOn(window, 'open').mockImplementation(windowOpen);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('shows both versions, the link box and the notice; "确定" closes it', () => {
    const onClose = renderDialog({ version: '1.0.10', downloadUrl: 'https://example.com/app.apk' });

    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('当前版本：v1.0.9')).toBeTruthy();
    expect(screen.getByText('最新版本：v1.0.10')).toBeTruthy();
    expect(screen.getByText('下载链接(或者去小米、华为等各大应用商店下载最新版本)：')).toBeTruthy();
    expect(screen.getByText('请点击上方链接手动下载并安装新版本')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it.each([{ updateInfo: { version: '1.0.10' } }, { updateInfo: { version: '1.0.10', downloadUrl: null } }])(
    'without a download address ($updateInfo) there is no link box, but the notice stays',
    ({ updateInfo }) => {
      renderDialog(updateInfo);
      expect(screen.queryByRole('link')).toBeNull();
      expect(screen.getByText('请点击上方链接手动下载并安装新版本')).toBeTruthy();
    },
  );

  it.each([
    { url: 'https://example.com/app.apk', opens: true },
    { url: 'http://127.0.0.1:48293/app.apk', opens: true },
    { url: 'javascript:alert(document.cookie)', opens: false },
    { url: 'data:text/html,<script>alert(1)</script>', opens: false },
    { url: 'file:///etc/passwd', opens: false },
    { url: 'market://details?id=app', opens: false },
    { url: 'not an address', opens: false },
  ])('tapping $url shows it and opens it: $opens', async ({ url, opens }) => {
    renderDialog({ version: '1.0.10', downloadUrl: url });
    const link = screen.getByRole('link');
    expect(link.textContent).toBe(url);
    // Never an anchor: nothing but the platform's handler may follow the address.
    expect(link.hasAttribute('href')).toBe(false);

    fireEvent.click(link);
    await vi.waitFor(() => expect(opens ? windowOpen : console.warn).toHaveBeenCalled());
    if (opens) expect(windowOpen).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    else expect(windowOpen).not.toHaveBeenCalled();
  });

  it('an empty address is shown as an empty link and ignored when tapped', async () => {
    renderDialog({ version: '1.0.10', downloadUrl: '' });
    fireEvent.click(screen.getByRole('link'));
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(windowOpen).not.toHaveBeenCalled();
    expect(console.warn).not.toHaveBeenCalled();
  });
});
