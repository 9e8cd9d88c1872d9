import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NetworkImage } from './network-image';

afterEach(cleanup);

const picture = () => document.querySelector('img');

describe('NetworkImage', () => {
  it('loads lazily over its grey box, and its arrival changes nothing in the page', () => {
    render(
      <NetworkImage
        src="http://127.0.0.1:48293/songPic/a.jpg"
        alt="晴天"
        width={50}
        height={50}
        radius={6}
      />,
    );
    const img = picture();
    expect(img?.getAttribute('loading')).toBe('lazy');
    expect(img?.getAttribute('decoding')).toBe('async');
    const box = img?.parentElement;
    const before = box?.outerHTML;
    fireEvent.load(img!);
    expect(picture()).toBe(img);
    expect(box?.outerHTML).toBe(before);
    expect(screen.getByRole('img', { name: '晴天' })).toBe(img);
  });

  it.each([
    { name: 'a failed picture', src: 'http://127.0.0.1:48293/songPic/missing.jpg', fails: true },
    { name: 'an empty address', src: '', fails: false },
    { name: 'no address', src: undefined, fails: false },
  ])('$name shows the error box with its name', ({ src, fails }) => {
    render(<NetworkImage src={src} alt="晴天" width={50} height={50} />);
    if (fails) fireEvent.error(picture()!);
    expect(picture()).toBeNull();
    expect(screen.getByRole('img', { name: '晴天' }).querySelector('svg')).toBeTruthy();
  });

  it('starts loading again when the address changes after a failure', () => {
    const { rerender } = render(
      <NetworkImage src="http://127.0.0.1/a.jpg" alt="封面" width={40} height={40} />,
    );
    fireEvent.error(picture()!);
    rerender(<NetworkImage src="http://127.0.0.1/b.jpg" alt="封面" width={40} height={40} />);
    expect(picture()?.getAttribute('src')).toBe('http://127.0.0.1/b.jpg');
  });

  it('keeps its element for a new address, dropping the old one first so that the old picture never shows', () => {
    const { rerender } = render(
      <NetworkImage src="http://127.0.0.1/a.jpg" alt="封面" width={40} height={40} />,
    );
    const img = picture()!;
    const changes = new MutationObserver(() => undefined);
    changes.observe(img, { attributeFilter: ['src'], attributeOldValue: true });
    rerender(<NetworkImage src="http://127.0.0.1/b.jpg" alt="封面" width={40} height={40} />);
    expect(picture()).toBe(img);
    expect(img.getAttribute('src')).toBe('http://127.0.0.1/b.jpg');
    // First the old address goes (the box shows), then the new one comes.
    expect(changes.takeRecords().map((change) => change.oldValue)).toEqual(['http://127.0.0.1/a.jpg', null]);
    // Drawing the same address again touches nothing.
    rerender(<NetworkImage src="http://127.0.0.1/b.jpg" alt="封面" width={40} height={40} />);
    expect(changes.takeRecords()).toEqual([]);
  });

  it('is hidden from screen readers when its alt is empty', () => {
    const { container } = render(<NetworkImage src="" alt="" width={40} height={40} />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(container.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
  });
});
