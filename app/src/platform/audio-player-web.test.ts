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
  // jsdom leaves the media error out; a browser's element starts without one.
  Object.defineProperty(element, 'error', { value: null, configurable: true });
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
  const levelledAhead = stubbedElement('levelled-ahead');
  const plainAhead = stubbedElement('plain-ahead');
  const elements = [levelled, plain, levelledAhead, plainAhead];
  const leveller: ElementLeveller = {
    accepts: vi.fn((url: string) => url.startsWith(READABLE)),
    prepare: vi.fn(),
    beforePlay: vi.fn(),
  };
  const subject = new WebAudioPlayer(levelled, leveller, plain, levelledAhead, plainAhead);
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
    const element = elements.find((each) => each.getAttribute('src') === url)!;
    element.dispatchEvent(new Event('loadedmetadata'));
    await loading;
    await subject.resume();
    return element;
  };
  /** The element holding `url`, if any. */
  const holding = (url: string) => elements.find((each) => each.getAttribute('src') === url);
  return {
    levelled,
    plain,
    levelledAhead,
    plainAhead,
    leveller,
    subject,
    states,
    completions,
    externalPauses,
    play,
    holding,
  };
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

describe('WebAudioPlayer fetching the next song ahead', () => {
  const current = `${READABLE}/songMedia/s/a.m4a`;
  const next = `${READABLE}/songMedia/s/b.m4a`;
  const foreign = 'http://127.0.0.9:8080/c.m4a';

  /** The element loading `url` ahead reports it buffered (jsdom never loads anything). */
  const buffered = (element: HTMLAudioElement) =>
    Object.defineProperty(element, 'readyState', { value: 4, configurable: true });

  it('swaps the song fetched ahead in at the end, loaded, with the rate and volume', async () => {
    const kit = player();
    await kit.subject.setPlaybackRate(1.25);
    await kit.subject.setVolume(0.4);
    await kit.play(current);
    const durations = vi.fn();
    kit.subject.onDurationChanged(durations);

    kit.subject.preload({ kind: 'url', url: next, loudness: { lufs: -9, peakDbfs: -1 } });
    const ahead = kit.holding(next)!;
    expect(ahead).toBe(kit.levelledAhead);
    expect(kit.leveller.prepare).toHaveBeenLastCalledWith(ahead, { lufs: -9, peakDbfs: -1 });
    expect(ahead.load).toHaveBeenCalledTimes(1);
    buffered(ahead);
    // Its events while it waits are not the current song's.
    ahead.dispatchEvent(new Event('loadedmetadata'));
    ahead.dispatchEvent(new Event('ended'));
    expect(durations).not.toHaveBeenCalled();
    expect(kit.completions).not.toHaveBeenCalled();
    expect(kit.subject.state).toBe('playing');

    kit.levelled.dispatchEvent(new Event('ended'));
    expect(kit.completions).toHaveBeenCalledTimes(1);
    await kit.subject.stop();
    await kit.subject.setSource({ kind: 'url', url: next });
    await kit.subject.resume();
    expect(ahead.load).toHaveBeenCalledTimes(1);
    expect(ahead.play).toHaveBeenCalledTimes(1);
    expect(kit.leveller.beforePlay).toHaveBeenLastCalledWith(ahead);
    expect(durations).toHaveBeenCalledWith(180_000);
    expect([ahead.playbackRate, ahead.defaultPlaybackRate, ahead.volume]).toEqual([1.25, 1.25, 0.4]);
    expect(kit.levelled.hasAttribute('src')).toBe(false);
    expect(kit.subject.state).toBe('playing');

    // The element just left takes the song after.
    kit.subject.preload({ kind: 'url', url: current });
    expect(kit.holding(current)).toBe(kit.levelled);
  });

  it('fetches a song from a host without CORS ahead on a plain element', async () => {
    const kit = player();
    await kit.play(current);
    kit.subject.preload({ kind: 'url', url: foreign });
    expect(kit.holding(foreign)).toBe(kit.plain);
    expect(kit.leveller.prepare).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['preload(null)', (kit: ReturnType<typeof player>) => kit.subject.preload(null)],
    [
      'another preload',
      (kit: ReturnType<typeof player>) => kit.subject.preload({ kind: 'url', url: foreign }),
    ],
    [
      'a setSource of another song',
      (kit: ReturnType<typeof player>) => void kit.subject.setSource({ kind: 'url', url: foreign }),
    ],
  ])('drops what was fetched ahead on %s', async (_name, drop) => {
    const kit = player();
    await kit.play(current);
    kit.subject.preload({ kind: 'url', url: next });
    drop(kit);
    expect(kit.holding(next)).toBeUndefined();
  });

  it('keeps what is being fetched ahead when the same song is asked for again, and the song playing on pause and play', async () => {
    const kit = player();
    await kit.play(current);
    kit.subject.preload({ kind: 'url', url: next });
    kit.subject.preload({ kind: 'url', url: next });
    await kit.subject.pause();
    await kit.subject.setSource({ kind: 'url', url: current });
    await kit.subject.resume();
    expect(kit.levelledAhead.load).toHaveBeenCalledTimes(1);
    expect(kit.holding(next)).toBe(kit.levelledAhead);
    expect(kit.holding(current)).toBe(kit.levelled);
  });

  it('loads afresh, and waits for it, when the load ahead failed or has not got far', async () => {
    const kit = player();
    await kit.play(current);
    kit.subject.preload({ kind: 'url', url: next });
    const failed = { code: 2, message: 'network' };
    Object.defineProperty(kit.levelledAhead, 'error', { value: failed, configurable: true });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await kit.subject.stop();
    const loading = kit.subject.setSource({ kind: 'url', url: next });
    expect(kit.holding(next)).toBe(kit.levelled);
    kit.levelled.dispatchEvent(new Event('loadedmetadata'));
    await loading;

    // A new load clears the element's error, as in a browser.
    Object.defineProperty(kit.levelledAhead, 'error', { value: null, configurable: true });
    kit.subject.preload({ kind: 'url', url: current });
    const loadsAhead = vi.mocked(kit.levelledAhead.load).mock.calls.length;
    await kit.subject.stop();
    let loaded = false;
    const swapping = kit.subject.setSource({ kind: 'url', url: current }).then(() => (loaded = true));
    await settle();
    expect(loaded).toBe(false);
    kit.levelledAhead.dispatchEvent(new Event('loadedmetadata'));
    await swapping;
    expect(kit.levelledAhead.load).toHaveBeenCalledTimes(loadsAhead);
  });
});
