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
  /** What each node was connected to, in order. */
  readonly connections: Array<[unknown, unknown]> = [];
  private readonly sources = new Map<HTMLMediaElement, unknown>();
  constructor(private readonly startsRunning: boolean) {
    this.state = 'suspended';
  }
  resume() {
    if (this.startsRunning) this.state = 'running';
    return Promise.resolve();
  }
  createMediaElementSource(element: HTMLMediaElement) {
    this.routed.push(element);
    const source = { connect: (node: unknown) => this.connect(source, node) };
    this.sources.set(element, source);
    return source;
  }
  createGain() {
    const gain = { gain: { value: 1 }, connect: (node: unknown) => this.connect(gain, node) };
    this.gains.push(gain);
    return gain;
  }
  /** The gain the source of `element` feeds. */
  gainOf(element: HTMLMediaElement) {
    const source = this.sources.get(element);
    return this.connections.find(([from]) => from === source)?.[1] as { gain: { value: number } } | undefined;
  }
  /** How many nodes were connected to the speakers. */
  get outputs() {
    return this.connections.filter(([, to]) => to === this.destination).length;
  }
  private connect(from: unknown, to: unknown) {
    this.connections.push([from, to]);
    return to;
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
  it('routes a prepared element through a gain on the first play, and follows the switch', async () => {
    const kit = leveller();
    kit.subject.prepare(kit.element, loud);
    expect(kit.element.crossOrigin).toBe('anonymous');
    expect(kit.create).not.toHaveBeenCalled();

    kit.subject.beforePlay(kit.element);
    await settle();
    kit.subject.beforePlay(kit.element);
    await settle();
    expect(kit.create).toHaveBeenCalledTimes(1);
    const context = kit.contexts[0]!;
    expect(context.routed).toEqual([kit.element]);
    expect(context.gainOf(kit.element)!.gain.value).toBe(2);

    kit.switchOff();
    expect(context.gainOf(kit.element)!.gain.value).toBe(1);
  });

  it('gives an element loading ahead its own gain, routed at once into the one output', async () => {
    const kit = leveller();
    const ahead = document.createElement('audio');
    kit.subject.prepare(kit.element, loud);
    kit.subject.beforePlay(kit.element);
    await settle();

    kit.subject.prepare(ahead, { lufs: -28, peakDbfs: -6 });
    const context = kit.contexts[0]!;
    expect(ahead.crossOrigin).toBe('anonymous');
    expect(context.routed).toEqual([kit.element, ahead]);
    expect(context.gainOf(kit.element)!.gain.value).toBe(2);
    expect(context.gainOf(ahead)!.gain.value).toBe(0.5);
    expect(context.outputs).toBe(1);

    kit.subject.beforePlay(ahead);
    await settle();
    expect(context.routed).toEqual([kit.element, ahead]);
    kit.switchOff();
    expect([context.gainOf(kit.element)!.gain.value, context.gainOf(ahead)!.gain.value]).toEqual([1, 1]);
  });

  it.each([
    ['the resource server', `${RESOURCES}/songMedia/s/m.m4a`, true],
    ['a blob file', 'blob:http://localhost:3000/1b2c', true],
    ['the page’s own origin', '/songMedia/s/m.m4a', true],
    ['another host', 'http://127.0.0.9:8080/a.m4a', false],
  ])('takes a song from %s: %s', (_name, url, readable) => {
    const kit = leveller();
    expect(kit.subject.accepts(url)).toBe(readable);
    // Asking leaves the element alone.
    expect(kit.element.crossOrigin).toBeNull();
  });

  it('does not route while the context stays suspended, and tries again on the next play', async () => {
    const kit = leveller({ startsRunning: false });
    kit.subject.prepare(kit.element, loud);
    kit.subject.beforePlay(kit.element);
    await settle();
    expect(kit.contexts[0]!.routed).toEqual([]);
    kit.contexts[0]!.state = 'running';
    kit.subject.beforePlay(kit.element);
    await settle();
    expect(kit.contexts[0]!.routed).toEqual([kit.element]);
  });

  it('plays unlevelled when no context can be made', async () => {
    const kit = leveller({ failsToStart: true });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    kit.subject.prepare(kit.element, loud);
    expect(() => kit.subject.beforePlay(kit.element)).not.toThrow();
    kit.subject.beforePlay(kit.element);
    await settle();
    expect(kit.create).toHaveBeenCalledTimes(1);
  });
});
