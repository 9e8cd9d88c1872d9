import { ChangeNotifier } from '../../services/notifier';

/** Movement before a drag is known to be sideways (a swipe) or up and down (a scroll). */
const AXIS_LOCK_PX = 10;
/** A release beyond this share of the width, or faster than FLING_PX_PER_MS, turns the page. */
const TURN_SHARE = 0.25;
const FLING_PX_PER_MS = 0.4;
/** Pulling past the first or last tab moves the page this much per pixel dragged. */
const EDGE_RESISTANCE = 0.25;

/**
 * How far a tab's page was scrolled: the box that scrolled, as child indexes down from the tab's
 * panel (empty for the panel itself), and its offset from the top in pixels.
 */
export interface ScrollMark {
  path: readonly number[];
  top: number;
}

interface Drag {
  startX: number;
  startY: number;
  lastX: number;
  lastTime: number;
  velocity: number;
  axis: 'undecided' | 'horizontal' | 'vertical';
}

/**
 * The tab selection of the home page and its horizontal pager, kept in step: a tap on a label and
 * a swipe of the page area both move `selected`. It also decides which tab pages exist at a time:
 * the selected one, plus whichever one a drag or a page turn is revealing, so a tab page is created
 * when it comes into view and torn down once another tab has settled. Since a page forgets
 * everything when torn down, the home page keeps where each tab was scrolled to, for the page
 * created next time to be put back there.
 */
export class HomeTabsController extends ChangeNotifier {
  private selectedTab = 0;
  /** The tab the pager is turning away from, until the turn has settled. */
  private leavingTab: number | undefined;
  private drag: Drag | undefined;
  private dragOffset = 0;
  private readonly scrollMarks = new Map<number, ScrollMark>();

  constructor(readonly tabCount: number) {
    super();
  }

  get selected(): number {
    return this.selectedTab;
  }

  /** Sideways displacement of the pager in pixels while a finger drags it. */
  get offsetPx(): number {
    return this.dragOffset;
  }

  /** Whether the pager follows a finger (no transition) rather than animating to its place. */
  get dragging(): boolean {
    return this.drag?.axis === 'horizontal';
  }

  /** Whether a turn is animating; the view calls `settle` when it ends. */
  get turning(): boolean {
    return this.leavingTab !== undefined;
  }

  /** The tab pages that exist now, in tab order. */
  get livePages(): number[] {
    const live = new Set([this.selectedTab]);
    if (this.leavingTab !== undefined) live.add(this.leavingTab);
    if (this.dragging && this.dragOffset !== 0) {
      const revealed = this.selectedTab + (this.dragOffset < 0 ? 1 : -1);
      if (revealed >= 0 && revealed < this.tabCount) live.add(revealed);
    }
    return [...live].sort((a, b) => a - b);
  }

  /** Where the tab's page was last scrolled to while it existed, if it was scrolled at all. */
  scrollMarkOf(tab: number): ScrollMark | undefined {
    return this.scrollMarks.get(tab);
  }

  /** A tab's page has scrolled. */
  rememberScroll(tab: number, mark: ScrollMark): void {
    // A page being torn down empties its box, which drops back to the top: not the listener's doing.
    if (!this.livePages.includes(tab)) return;
    this.scrollMarks.set(tab, mark);
  }

  select(tab: number): void {
    if (tab < 0 || tab >= this.tabCount || tab === this.selectedTab) return;
    this.leavingTab = this.selectedTab;
    this.selectedTab = tab;
    this.notifyListeners();
  }

  /** The pager has come to rest on the selected tab: the page it left is torn down. */
  settle(): void {
    if (this.leavingTab === undefined) return;
    this.leavingTab = undefined;
    this.notifyListeners();
  }

  dragStart(x: number, y: number, time: number): void {
    this.drag = { startX: x, startY: y, lastX: x, lastTime: time, velocity: 0, axis: 'undecided' };
  }

  /** Returns true while the drag is a horizontal swipe (the view then keeps the pointer). */
  dragMove(x: number, y: number, time: number): boolean {
    const drag = this.drag;
    if (drag === undefined) return false;
    if (drag.axis === 'undecided') {
      const dx = Math.abs(x - drag.startX);
      const dy = Math.abs(y - drag.startY);
      if (Math.max(dx, dy) < AXIS_LOCK_PX) return false;
      drag.axis = dx > dy ? 'horizontal' : 'vertical';
    }
    if (drag.axis === 'vertical') return false;
    const elapsed = time - drag.lastTime;
    if (elapsed > 0) drag.velocity = (x - drag.lastX) / elapsed;
    drag.lastX = x;
    drag.lastTime = time;
    let offset = x - drag.startX;
    const atEdge =
      (offset > 0 && this.selectedTab === 0) || (offset < 0 && this.selectedTab === this.tabCount - 1);
    if (atEdge) offset *= EDGE_RESISTANCE;
    this.dragOffset = offset;
    this.notifyListeners();
    return true;
  }

  /** The finger is lifted (or the gesture was taken by the browser): turn the page or spring back. */
  dragEnd(pageWidth: number): void {
    const drag = this.drag;
    this.drag = undefined;
    if (drag?.axis !== 'horizontal') return;
    const offset = this.dragOffset;
    this.dragOffset = 0;
    const flung = Math.abs(drag.velocity) > FLING_PX_PER_MS && Math.sign(drag.velocity) === Math.sign(offset);
    const turn = pageWidth > 0 && (Math.abs(offset) > pageWidth * TURN_SHARE || flung);
    const target = this.selectedTab + (offset < 0 ? 1 : -1);
    if (turn && target >= 0 && target < this.tabCount) {
      this.select(target);
      return;
    }
    this.notifyListeners();
  }
}
