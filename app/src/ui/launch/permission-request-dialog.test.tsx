import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigationHost } from '../navigation/navigation-host';
import { useNavigator, type Navigator } from '../navigation/navigator';
import { navigationToolkit } from '../navigation/toolkit-frames';
import {
  PERMISSION_LIST,
  PermissionRequestDialog,
  showPermissionRequestDialog,
} from './permission-request-dialog';

afterEach(cleanup);

function renderDialog() {
  const callbacks = { onOpenAgreement: vi.fn(), onOpenPrivacyPolicy: vi.fn(), onClose: vi.fn() };
  render(<PermissionRequestDialog {...callbacks} />);
  return callbacks;
}

const agreeButton = () => screen.getByRole('button', { name: '同意并授权' });
const checkbox = () => screen.getByRole('checkbox');

describe('PermissionRequestDialog', () => {
  it('shows the six permissions in order, three of them tagged "必需"', () => {
    renderDialog();
    const cards = screen.getAllByRole('listitem');
    expect(cards.map((card) => within(card).getByRole('heading').textContent)).toEqual(
      PERMISSION_LIST.map((entry) => entry.title),
    );
    expect(screen.getAllByText('必需')).toHaveLength(3);
  });

  it.each([
    { tap: 'the box', taps: [checkbox] },
    { tap: '"我已阅读并同意"', taps: [() => screen.getByText('我已阅读并同意')] },
    { tap: '"和"', taps: [() => screen.getByText('和')] },
    {
      tap: '"和" twice, then the box',
      taps: [() => screen.getByText('和'), () => screen.getByText('和'), checkbox],
    },
  ])('tapping $tap ticks the box and enables "同意并授权"', ({ taps }) => {
    const { onClose } = renderDialog();
    expect(agreeButton()).toHaveProperty('disabled', true);

    for (const target of taps) fireEvent.click(target());

    expect(checkbox()).toHaveProperty('checked', true);
    expect(agreeButton()).toHaveProperty('disabled', false);
    fireEvent.click(agreeButton());
    expect(onClose).toHaveBeenCalledWith(true);
  });

  it('unticking disables "同意并授权" again; "不同意" is always enabled', () => {
    const { onClose } = renderDialog();
    fireEvent.click(screen.getByText('和'));
    fireEvent.click(screen.getByText('和'));
    expect(agreeButton()).toHaveProperty('disabled', true);

    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(onClose).toHaveBeenCalledWith(false);
  });

  it('the policy names open their texts and leave the box as it is', () => {
    const { onOpenAgreement, onOpenPrivacyPolicy } = renderDialog();
    fireEvent.click(screen.getByText('《用户服务协议》'));
    fireEvent.click(screen.getByText('《隐私政策》'));

    expect(onOpenAgreement).toHaveBeenCalledOnce();
    expect(onOpenPrivacyPolicy).toHaveBeenCalledOnce();
    expect(checkbox()).toHaveProperty('checked', false);
  });

  it.each([
    { link: '《用户服务协议》', title: '用户协议', heading: '《岚桐音乐用户服务协议》' },
    { link: '《隐私政策》', title: '隐私政策', heading: '《岚桐音乐隐私政策》' },
  ])('on the stack, $link opens "$title" above the consent dialog', async ({ link, title, heading }) => {
    let navigator: Navigator | undefined;
    function Grab() {
      navigator = useNavigator();
      return null;
    }
    render(<NavigationHost initialPage={<Grab />} toolkit={navigationToolkit} />);
    let consent: Promise<boolean> | undefined;
    act(() => {
      consent = showPermissionRequestDialog(navigator!);
    });

    fireEvent.click(screen.getByText(link));
    const text = await screen.findByRole('dialog', { name: title });
    expect(within(text).getByText(heading)).toBeTruthy();

    fireEvent.click(within(text).getByRole('button', { name: '关闭' }));
    fireEvent.click(screen.getByText('和'));
    fireEvent.click(await screen.findByRole('button', { name: '同意并授权' }));
    await expect(consent).resolves.toBe(true);
  });
});
