import { describe, expect, it, vi } from 'vitest';
import type { SourceLoudness } from './audio-player';
import { WebLoudnessLeveller } from './loudness-levelling-web';

const RESOURCES = 'http://127.0.0.1:48301';

/** Just enough of an AudioContext to see what the leveller builds. */
class FakeContext {
  state: AudioContextState;
  readonly gains: Array<{ gain: { value: number } }> = [];
  readonly routed: HTMLMediaElement[] = [];
  readonly destination = {};
  constructor(private readonly startsRunning: boolean) {
    this.state = 'suspended';
  }
  resume() {
    if (this.startsRunning) this.state = 'running';
    return Promise.resolve();
  }
  createMediaElementSource(element: HTMLMediaElement) {
    this.routed.push(element);
    return { connect: (node: unknown) => node };
  }
  createGain() {
    const gain = { gain: { value: 1 }, connect: (node: unknown) => node };
    this.gains.push(gain);
    return gain;
  }
}

function leveller(options: { startsRunning?: boolean; failsToStart?: boolean } = {}) {
  const element = document.createElement('audio');
  const contexts: FakeContext[] = [];
  let enabled = true;
  const create = vi.fn(() => {
    if (options.failsToStart === true) throw new Error('no audio output');
    const context = new FakeContext(options.startsRunning ?? true);
    contexts.push(context);
    return context as unknown as AudioContext;
  });
  const subject = new WebLoudnessLeveller(
    element,
    (loudness: SourceLoudness | undefined) =>
      enabled && typeof loudness?.lufs === 'number' ? -14 / loudness.lufs : 1,
    () => [RESOURCES],
    create,
  );
  return {
    element,
    contexts,
    create,
    subject,
    switchOff: () => {
      enabled = false;
      subject.refresh();
    },
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const loud: SourceLoudness = { lufs: -7, peakDbfs: -0.5 };

describe('WebLoudnessLeveller', () => {
  it('routes a CORS-readable song through a gain on the first play, and follows the switch', async () => {
    const kit = leveller();
    kit.subject.prepare(`${RESOURCES}/songMedia/s/m.m4a`, loud);
    expect(kit.element.crossOrigin).toBe('anonymous');
    expect(kit.create).not.toHaveBeenCalled();

    kit.subject.beforePlay();
    await settle();
    kit.subject.beforePlay();
    await settle();
    expect(kit.create).toHaveBeenCalledTimes(1);
    expect(kit.contexts[0]!.routed).toEqual([kit.element]);
    expect(kit.contexts[0]!.gains[0]!.gain.value).toBe(2);

    kit.switchOff();
    expect(kit.contexts[0]!.gains[0]!.gain.value).toBe(1);
  });

  it.each([
    ['a blob file', 'blob:http://localhost:3000/1b2c'],
    ['the page’s own origin', '/songMedia/s/m.m4a'],
  ])('takes %s as readable', (_name, url) => {
    const kit = leveller();
    kit.subject.prepare(url, loud);
    expect(kit.element.crossOrigin).toBe('anonymous');
  });

  it('declines another host’s song, even once routed, and leaves the element as it was', async () => {
    const kit = leveller();
    expect(kit.subject.prepare('http://127.0.0.9:8080/a.m4a', loud)).toBe(false);
    expect(kit.element.crossOrigin).toBeNull();

    expect(kit.subject.prepare(`${RESOURCES}/b.m4a`, loud)).toBe(true);
    kit.subject.beforePlay();
    await settle();
    expect(kit.subject.prepare('http://127.0.0.9:8080/a.m4a', { lufs: -28, peakDbfs: -6 })).toBe(false);
    // The routed element keeps the gain of the last song it took.
    expect(kit.contexts[0]!.gains[0]!.gain.value).toBe(2);
  });

  it('does not route while the context stays suspended, and tries again on the next play', async () => {
    const kit = leveller({ startsRunning: false });
    kit.subject.prepare(`${RESOURCES}/a.m4a`, loud);
    kit.subject.beforePlay();
    await settle();
    expect(kit.contexts[0]!.routed).toEqual([]);
    kit.contexts[0]!.state = 'running';
    kit.subject.beforePlay();
    await settle();
    expect(kit.contexts[0]!.routed).toEqual([kit.element]);
  });

  it('plays unlevelled when no context can be made', async () => {
    const kit = leveller({ failsToStart: true });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    kit.subject.prepare(`${RESOURCES}/a.m4a`, loud);
    expect(() => kit.subject.beforePlay()).not.toThrow();
    kit.subject.beforePlay();
    await settle();
    expect(kit.create).toHaveBeenCalledTimes(1);
  });
});
