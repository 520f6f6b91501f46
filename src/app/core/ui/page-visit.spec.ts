/*
 * Drives a PageVisit by hand over plain state objects, without Angular's test bed, and checks what
 * entry, scrolling and leaving write into them. A Subject plays the connection's return, so the
 * reload rule is tested purely by when a value is sent relative to enter and leave.
 */
import { Subject } from 'rxjs';
import { PageVisit, PageVisitOptions, VisitState } from './page-visit';

/**
 * Fills in detail.scrollTop alone, the one field that scrolled() reads.
 */
const scrolledTo = (scrollTop: number) => ({ detail: { scrollTop } }) as CustomEvent<{ scrollTop: number }>;

describe('PageVisit', () => {
  it.each([
    ['a page with the footer', { name: 'inbox', footer: true }, { pageName: 'inbox', isScroll: false, footerShow: true }, false],
    ['a page without it', { name: 'dialog' }, { pageName: 'dialog', isScroll: false, footerShow: false }, false],
    ['a page that keeps the scroll flag', { name: 'settings', footer: true, resetScroll: false }, { pageName: 'settings', isScroll: true, footerShow: true }, false],
  ] as [string, PageVisitOptions, VisitState, boolean][])('entering and leaving %s', (_case, options, entered, footerAfter) => {
    // isScroll starts true, so the row with resetScroll false can expect true only because entry
    // left the flag alone.
    const state: VisitState = { pageName: 'home', isScroll: true, footerShow: false };
    const visit = new PageVisit(state, options);
    visit.enter();
    expect(state).toEqual(entered);
    expect(visit.shown).toBe(true);
    visit.leave();
    expect(state.footerShow).toBe(footerAfter);
    expect(visit.shown).toBe(false);
  });

  it('lets one entry keep the scroll flag, and counts more than 10 pixels as scrolled', () => {
    const state: VisitState = { pageName: 'home', isScroll: true, footerShow: false };
    const visit = new PageVisit(state, { name: 'home-page' });
    visit.enter({ resetScroll: false });
    expect(state.isScroll).toBe(true);
    // The comparison is strict: 10 is not above SCROLLED_PX and gives false, 11 gives true.
    for (const [top, scrolled] of [[10, false], [11, true], [0, false]] as const) {
      visit.scrolled(scrolledTo(top));
      expect(state.isScroll).toBe(scrolled);
    }
    // A missing event is read as a scroll top of 0.
    visit.scrolled(undefined);
    expect(state.isScroll).toBe(false);
  });

  it('reloads on the connection\'s return only while the page is on show', () => {
    const returns = new Subject<void>();
    const reload = vi.fn();
    const visit = new PageVisit({ pageName: '', isScroll: false, footerShow: false }, { name: 'user' });
    visit.reloadOnReturn(returns, reload);
    // Of the three returns, only the one between enter and leave finds shown true, hence a single
    // reload.
    returns.next();
    visit.enter();
    returns.next();
    visit.leave();
    returns.next();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
