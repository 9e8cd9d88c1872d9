import { vi } from 'vitest';

/**
 * jsdom has no IntersectionObserver. This one records what is observed, and `setVisible` plays
 * the browser's part: an element coming into view (or the report that follows `observe`).
 */
export function installFakeIntersectionObserver() {
  const observers = new Set<FakeIntersectionObserver>();
  let visible = new Set<Element>();

  class FakeIntersectionObserver {
    readonly elements = new Set<Element>();
    constructor(private readonly callback: IntersectionObserverCallback) {
      observers.add(this);
    }
    observe(element: Element): void {
      this.elements.add(element);
      // Browsers report the current state right after observe.
      queueMicrotask(() => this.report(element));
    }
    unobserve(element: Element): void {
      this.elements.delete(element);
    }
    disconnect(): void {
      this.elements.clear();
      observers.delete(this);
    }
    report(element: Element): void {
      if (!this.elements.has(element)) return;
      const entry = { target: element, isIntersecting: visible.has(element) } as IntersectionObserverEntry;
      this.callback([entry], this as unknown as IntersectionObserver);
    }
  }

  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
  return {
    /** Moves `element` into or out of view and tells whoever observes it. */
    setVisible(element: Element, inView: boolean): void {
      visible = new Set(visible);
      if (inView) visible.add(element);
      else visible.delete(element);
      for (const observer of [...observers]) observer.report(element);
    },
    /** How many observers watch something now. */
    get activeObservers(): number {
      return [...observers].filter((observer) => observer.elements.size > 0).length;
    },
  };
}
