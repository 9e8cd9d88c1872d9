import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpdateCheck } from '../../services/version/version-service';
import { fakeServices } from '../../testing/fake-services';
import { renderScreen } from '../../testing/render-screen';

const check = vi.hoisted(() => ({
  answer: (): Promise<UpdateCheck | undefined> => Promise.resolve(undefined),
}));
const show = vi.hoisted(() => vi.fn(() => Promise.resolve()));
vi.mock('../update/version-update-dialog', () => ({ showVersionUpdateDialog: show }));

const { useUpdateCheck } = await import('./use-update-check');

/** The page on fake services whose version check answers as the test says. */
function renderPage() {
  const fakes = fakeServices();
  vi.spyOn(fakes.services.versionService, 'checkForUpdate').mockImplementation(() => check.answer());
  return renderScreen(<Page />, fakes);
}

function Page() {
  useUpdateCheck();
  return null;
}

const newer: UpdateCheck = {
  hasUpdate: true,
  currentVersion: '1.0.0',
  latestVersion: '1.2.0',
  updateInfo: { version: '1.2.0' },
};

/** Lets the first frame pass and the check's answer arrive. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

afterEach(() => {
  cleanup();
  show.mockClear();
});

describe('the update check of the home page', () => {
  it.each([
    { name: 'a newer version is offered', answer: () => Promise.resolve(newer), shown: true },
    {
      name: 'the same version shows nothing',
      answer: () => Promise.resolve({ ...newer, hasUpdate: false }),
      shown: false,
    },
    { name: 'no answer shows nothing', answer: () => Promise.resolve(undefined), shown: false },
    { name: 'a failure is only logged', answer: () => Promise.reject(new Error('offline')), shown: false },
  ])('$name', async ({ answer, shown }) => {
    check.answer = answer;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    renderPage();
    await settle();
    expect(show).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown)
      expect(show.mock.calls[0]).toEqual([expect.anything(), '1.0.0', '1.2.0', { version: '1.2.0' }]);
    error.mockRestore();
  });

  it('shows nothing when the answer comes after the page has gone', async () => {
    let answer: (result: UpdateCheck) => void = () => {};
    check.answer = () => new Promise((resolve) => (answer = resolve));
    const { unmount } = renderPage();
    await settle();
    unmount();
    answer(newer);
    await settle();
    expect(show).not.toHaveBeenCalled();
  });
});
