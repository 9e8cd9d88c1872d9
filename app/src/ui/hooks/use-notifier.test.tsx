import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../services/notifier';
import { shallowEqual, useNotifierSelector } from './use-notifier';

/** A service with two independent parts, as the engine has its song and its play mode. */
class TwoPartService extends ChangeNotifier {
  title = 'first';
  mode = 'sequence';
  tags: string[] = ['a'];

  set(changes: Partial<Pick<TwoPartService, 'title' | 'mode' | 'tags'>>): void {
    Object.assign(this, changes);
    this.notifyListeners();
  }
}

afterEach(cleanup);

describe('useNotifierSelector', () => {
  it('re-renders a reader of one field only when that field changes', () => {
    const service = new TwoPartService();
    let renders = 0;
    function TitleReader() {
      const title = useNotifierSelector(service, (s) => s.title);
      renders += 1;
      return <p>{title}</p>;
    }
    render(<TitleReader />);
    act(() => service.set({ mode: 'shuffle' }));
    expect(renders).toBe(1);
    act(() => service.set({ title: 'second' }));
    expect(renders).toBe(2);
    expect(screen.getByText('second')).toBeTruthy();
  });

  it('a selection built anew each time, compared shallowly, re-renders only when a member changes', () => {
    const service = new TwoPartService();
    let renders = 0;
    function Reader() {
      const { title, tags } = useNotifierSelector(
        service,
        (s) => ({ title: s.title, tags: s.tags }),
        shallowEqual,
      );
      renders += 1;
      return <p>{`${title} ${tags.join()}`}</p>;
    }
    render(<Reader />);
    act(() => service.set({ mode: 'single' }));
    expect(renders).toBe(1);
    act(() => service.set({ tags: ['b'] }));
    expect(renders).toBe(2);
    expect(screen.getByText('first b')).toBeTruthy();
  });
});

describe('shallowEqual', () => {
  it.each([
    { a: { x: 1, y: 'k' }, b: { x: 1, y: 'k' }, equal: true },
    { a: { x: 1 }, b: { x: 1, y: undefined }, equal: false },
    { a: [1, 2], b: [1, 2], equal: true },
    { a: [1, 2], b: { 0: 1, 1: 2 }, equal: false },
    { a: { list: [1] }, b: { list: [1] }, equal: false },
    { a: null, b: {}, equal: false },
  ])('$a vs $b → $equal', ({ a, b, equal }) => {
    expect(shallowEqual<unknown>(a, b)).toBe(equal);
  });
});
