import { describe, expect, it, vi } from 'vitest';
import type { AudioSource } from './audio-player';
import { WebAudioPlayer, type ElementLeveller } from './audio-player-web';

/** An audio element whose loading and playing the test drives by hand (jsdom plays nothing). */
function stubbedElement(name: string): HTMLAudioElement {
  const element = document.createElement('audio');
  element.id = name;
  let paused = true;
  Object.defineProperty(element, 'paused', { get: () => paused });
  Object.defineProperty(element, 'duration', { value: 180, configurable: true });
  element.load = vi.fn();
  element.play = vi.fn(() => {
    paused = false;
    element.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  });
  element.pause = vi.fn(() => {
    if (paused) return;
    paused = true;
    // As in a browser, the pause event comes a moment later.
    setTimeout(() => element.dispatchEvent(new Event('pause')), 0);
  });
  return element;
}

const READABLE = 'http://127.0.0.1:48301';

function player() {
  const levelled = stubbedElement('levelled');
  const plain = stubbedElement('plain');
  const leveller: ElementLeveller = {
    prepare: vi.fn((url: string) => url.startsWith(READABLE)),
    beforePlay: vi.fn(),
  };
  const subject = new WebAudioPlayer(levelled, leveller, plain);
  const states: string[] = [];
  const completions = vi.fn();
  const externalPauses = vi.fn();
  subject.onStateChanged((state) => states.push(state));
  subject.onComplete(completions);
  subject.onExternalPause(externalPauses);
  /** Loads `url` on whichever element the player picks, and starts it. */
  const play = async (url: string) => {
    const source: AudioSource = { kind: 'url', url };
    const loading = subject.setSource(source);
    const element = [levelled, plain].find((each) => each.getAttribute('src') === url)!;
    element.dispatchEvent(new Event('loadedmetadata'));
    await loading;
    await subject.resume();
    return element;
  };
  return { levelled, plain, leveller, subject, states, completions, externalPauses, play };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('WebAudioPlayer with a leveller', () => {
  it.each([
    ['a source the leveller takes', `${READABLE}/songMedia/s/a.m4a`, 'levelled'],
    ['another host’s source', 'http://127.0.0.9:8080/a.m4a', 'plain'],
  ])('plays %s on the %s element', async (_name, url, expected) => {
    const kit = player();
    const element = await kit.play(url);
    expect(element.id).toBe(expected);
    expect(kit.leveller.beforePlay).toHaveBeenCalledTimes(expected === 'levelled' ? 1 : 0);
    expect(kit.subject.state).toBe('playing');
  });

  it('carries rate, volume and state across a switch, and hears only the element in use', async () => {
    const kit = player();
    await kit.subject.setPlaybackRate(1.5);
    await kit.subject.setVolume(0.3);
    await kit.play(`${READABLE}/a.m4a`);

    await kit.play('http://127.0.0.9:8080/b.m4a');
    await settle();
    // The levelled element's pause on release is not the listener's pause.
    expect(kit.externalPauses).not.toHaveBeenCalled();
    expect(kit.levelled.hasAttribute('src')).toBe(false);
    expect(kit.plain.playbackRate).toBe(1.5);
    expect(kit.plain.defaultPlaybackRate).toBe(1.5);
    expect(kit.plain.volume).toBe(0.3);
    expect(kit.subject.volume).toBe(0.3);
    expect(kit.subject.state).toBe('playing');
    expect(await kit.subject.getDuration()).toBe(180_000);

    // A stray event of the idle element changes nothing.
    kit.levelled.dispatchEvent(new Event('ended'));
    expect(kit.completions).not.toHaveBeenCalled();
    kit.plain.currentTime = 42;
    expect(await kit.subject.getCurrentPosition()).toBe(42_000);
    kit.plain.dispatchEvent(new Event('ended'));
    expect(kit.completions).toHaveBeenCalledTimes(1);

    // A fade while on one element holds on the next.
    await kit.subject.setVolume(0.1);
    const back = await kit.play(`${READABLE}/c.m4a`);
    expect(back).toBe(kit.levelled);
    expect(back.volume).toBe(0.1);
    expect(back.playbackRate).toBe(1.5);
    expect(kit.subject.state).toBe('playing');
  });

  it('reports a pause nobody asked for on the plain element', async () => {
    const kit = player();
    const element = await kit.play('http://127.0.0.9:8080/b.m4a');
    element.pause();
    await settle();
    expect(kit.externalPauses).toHaveBeenCalledTimes(1);
    expect(kit.subject.state).toBe('paused');
  });
});
