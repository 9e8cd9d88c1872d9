import { StrictMode, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useController } from './use-controller';

/** A controller that owns a timer, as a screen's would, and counts what it was told to do. */
class TickingController {
  static built: TickingController[] = [];
  ticks = 0;
  starts = 0;
  disposed = false;
  private readonly timer = setInterval(() => (this.ticks += 1), 10);

  constructor(readonly name: string) {
    TickingController.built.push(this);
  }

  dispose(): void {
    clearInterval(this.timer);
    this.disposed = true;
  }
}

let shown: TickingController | undefined;
function Screen({ name }: { name: string }) {
  shown = useController(
    () => new TickingController(name),
    [name],
    (controller) => (controller.starts += 1),
  );
  return <p>{shown.name}</p>;
}

function Switcher() {
  const [name, setName] = useState('a');
  return (
    <>
      <button onClick={() => setName('b')}>switch</button>
      <Screen name={name} />
    </>
  );
}

const afterMicrotasks = () => act(() => Promise.resolve());
const live = () => TickingController.built.filter((controller) => !controller.disposed);

afterEach(() => {
  cleanup();
  for (const controller of TickingController.built) controller.dispose();
  TickingController.built = [];
  shown = undefined;
});

describe('useController under StrictMode', () => {
  it('builds one controller, keeps it through the double mount and disposes it on unmount', async () => {
    const { unmount } = render(
      <StrictMode>
        <Screen name="a" />
      </StrictMode>,
    );
    await afterMicrotasks();
    expect(TickingController.built).toHaveLength(1);
    expect(shown?.disposed).toBe(false);
    // Its loads go out once, though every effect ran twice.
    expect(shown?.starts).toBe(1);
    unmount();
    await afterMicrotasks();
    expect(live()).toEqual([]);
  });

  it('replaces the controller when its deps change and disposes the old one', async () => {
    render(
      <StrictMode>
        <Switcher />
      </StrictMode>,
    );
    await afterMicrotasks();
    const first = shown;
    fireEvent.click(screen.getByText('switch'));
    await afterMicrotasks();
    expect(screen.getByText('b')).toBeTruthy();
    expect(shown).not.toBe(first);
    expect(first?.disposed).toBe(true);
    expect(live()).toEqual([shown]);
    expect(TickingController.built.map((controller) => controller.starts)).toEqual([1, 1]);
  });

  it('keeps the same controller over re-renders with equal deps', async () => {
    const { rerender } = render(
      <StrictMode>
        <Screen name="a" />
      </StrictMode>,
    );
    const first = shown;
    rerender(
      <StrictMode>
        <Screen name="a" />
      </StrictMode>,
    );
    await afterMicrotasks();
    expect(shown).toBe(first);
    expect(TickingController.built).toHaveLength(1);
    expect(shown?.starts).toBe(1);
  });
});
