/*
 * Checks both branches of NotFoundGuard by faking Router.navigated, with a stub OpenPageGuard that
 * shows whether the call was handed on.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NotFoundGuard } from './not-found.guard';
import { OpenPageGuard } from './open-page.guard';

/**
 * navigated is false until the router's first navigation has ended, so false stands for an address
 * opened from outside.
 */
function setUp(navigated: boolean) {
  const openPage = { canActivate: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: Router, useValue: { navigated } },
      { provide: OpenPageGuard, useValue: openPage },
    ],
  });
  return { openPage, guard: TestBed.inject(NotFoundGuard) };
}

describe('NotFoundGuard', () => {
  it('shows the not-found page for an unknown address opened from outside, taking up a saved session as open pages do', async () => {
    const { guard, openPage } = setUp(false);
    await expect(guard.canActivate()).resolves.toBe(true);
    expect(openPage.canActivate).toHaveBeenCalled();
  });

  it('refuses an in-app navigation to an unknown address, so the page on show stays', () => {
    const { guard, openPage } = setUp(true);
    // No await: the refusal is a plain boolean, given before the open-page guard is asked.
    expect(guard.canActivate()).toBe(false);
    expect(openPage.canActivate).not.toHaveBeenCalled();
  });
});
