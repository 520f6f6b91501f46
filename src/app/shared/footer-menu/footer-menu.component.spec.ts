/*
 * Checks when the footer menu counts as shown, when it asks to be drawn again and which touches
 * switch its rows. Each case gets its component from setUp, which builds the class directly on
 * mocks, so no template is rendered.
 */
import { ChangeDetectorRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createApiMock } from '../../core/api.mock';
import { ApiService } from '../../core/api.service';
import { MenuService } from '../../core/menus/menu.service';
import { createMenuServiceMock } from '../../core/menus/menu.service.mock';
import { FooterMenuComponent } from './footer-menu.component';

function setUp(loggedIn: boolean, footerShow: boolean) {
  const api = createApiMock({ loggedIn });
  api.footerShow = footerShow;
  const menu = createMenuServiceMock();
  const changes = { markForCheck: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: MenuService, useValue: menu },
      { provide: ChangeDetectorRef, useValue: changes },
    ],
  });
  // The injection context lets the inject() calls in the field initializers resolve to the mocks
  // above; the cast opens the protected members to the tests.
  return { api, menu, changes, footer: TestBed.runInInjectionContext(() => new FooterMenuComponent()) as any };
}

function touch(x: number): TouchEvent {
  return { changedTouches: [{ clientX: x }] } as unknown as TouchEvent;
}

describe('FooterMenuComponent', () => {
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('signed in %s, footerShow %s: shown %s', (loggedIn, footerShow, shown) => {
    expect(setUp(loggedIn, footerShow).footer.shown).toBe(shown);
  });

  // The getter is read again after the sign-out, so a value stored at construction would fail
  // here.
  it('hides itself as soon as the member signs out', () => {
    const { api, footer } = setUp(true, true);
    api.isLogin.next(false);
    expect(footer.shown).toBe(false);
  });

  it('is drawn again when the menus change their counters in place', () => {
    const { menu, changes } = setUp(true, true);
    menu.changes.next();
    expect(changes.markForCheck).toHaveBeenCalledTimes(1);
  });

  // Moves of 100 to the left and 160 to the right both switch the rows, while a move of 20 stays
  // below the threshold.
  it.each([
    [200, 100, 1],
    [100, 260, 1],
    [100, 120, 0],
  ])('a touch from %i to %i switches the rows %i times', (from, to, switches) => {
    const { menu, footer } = setUp(true, true);
    footer.touchStart(touch(from));
    footer.touchEnd(touch(to));
    expect(menu.swipeFooterMenu).toHaveBeenCalledTimes(switches);
  });
});
