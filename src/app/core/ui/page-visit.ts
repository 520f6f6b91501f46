import type { Observable } from 'rxjs';

/** How far the content may scroll from its top before the page counts as scrolled. */
export const SCROLLED_PX = 10;

/** The shared page state a visit writes (`ApiService`'s members). */
export interface VisitState {
  pageName: string;
  isScroll: boolean;
  footerShow: boolean;
}

export interface PageVisitOptions {
  /** The route name the page writes into `pageName` each time it is about to be shown. */
  name: string;
  /** The footer menu is on while the page is shown: set on entry, cleared when the page is left. */
  footer?: boolean;
  /** Entry resets `isScroll`; false for the few pages whose rules leave it alone. */
  resetScroll?: boolean;
}

/**
 * One page's visits: what every page writes into the shared state when it is about to be shown and when it is left,
 * the scroll flag, and whether the page is on show. A page holds one and delegates its page events to it.
 */
export class PageVisit {
  /** From the page's will-enter to its will-leave. */
  shown = false;

  constructor(
    private readonly state: VisitState,
    private readonly options: PageVisitOptions,
  ) {}

  /** The page is about to be shown; `resetScroll` decides for this entry where the page's rule depends on its state. */
  enter(entry: { resetScroll?: boolean } = {}): void {
    this.shown = true;
    if (entry.resetScroll ?? this.options.resetScroll ?? true) this.state.isScroll = false;
    this.state.pageName = this.options.name;
    if (this.options.footer) this.state.footerShow = true;
  }

  leave(): void {
    this.shown = false;
    if (this.options.footer) this.state.footerShow = false;
  }

  /** A scroll event of the page's content: scrolled more than 10 pixels from the top, or not. */
  scrolled(event: CustomEvent<{ scrollTop: number }> | undefined): void {
    this.state.isScroll = (event?.detail?.scrollTop ?? 0) > SCROLLED_PX;
  }

  /**
   * Runs `reload` each time the server answers again while the page is on show, so that it loads what it failed to
   * load. `returns` is the connection's return (`ConnectionState.returned`), ended with the page.
   */
  reloadOnReturn(returns: Observable<void>, reload: () => void): void {
    returns.subscribe(() => {
      if (this.shown) reload();
    });
  }
}
