/*
 * Checks which address the terms page requests, with and without an `id` passed to it, and what it
 * shows after good and failed answers. Here the first `detectChanges` starts the request, through
 * `ngOnInit`, not the creation of the component. `setUp` therefore sets the input between the two,
 * and `settled` waits for the answer and renders again.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { TransportError } from '../../../core/transport/transport-error';
import { TERMS_OF_USE_PATH, TermsPage } from './terms.page';

function setUp(answer: unknown, id?: string) {
  const api = createApiMock();
  // The pattern matches whatever path follows the API base, so a wrong path is still answered and
  // shows up in the comparison of the recorded addresses.
  api.http.answer('GET', /\/api\/v2\//, answer);
  TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: api }] });
  TestBed.overrideComponent(TermsPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(TermsPage);
  // Must come before the first `detectChanges`: `ngOnInit` reads `id` once, and a later change
  // would request nothing. Without an id the page's default path stays in force.
  if (id !== undefined) fixture.componentRef.setInput('id', id);
  fixture.detectChanges();
  const settled = async () => {
    await vi.waitFor(() => expect(api.http.calls).toHaveLength(1));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { api, fixture, element: fixture.nativeElement as HTMLElement, settled };
}

describe('TermsPage', () => {
  it('without an id asks for the terms of use and shows their title and markup', async () => {
    const { api, element, settled } = setUp({ page: { title: 'תנאי שימוש', content: '<p>מגיל 18.</p><script>x()</script>' } });
    await settled();
    expect(TERMS_OF_USE_PATH).toBe('/terms');
    expect(api.http.calls.map((call) => call.url)).toEqual(['http://127.0.0.1:8100/api/v2/terms']);
    expect(element.querySelector('h1')!.textContent).toBe('תנאי שימוש');
    // The script element of the answer is gone while the paragraph is kept as markup.
    expect(element.querySelector('.page-text')!.innerHTML).toBe('<p>מגיל 18.</p>');
    expect(element.querySelector('app-unlogin-footer')).toBeNull();
    expect(element.querySelector('app-footer-menu')).toBeNull();
  });

  // The id is a path with its own leading slash and is appended as it is; its inner slashes are
  // not encoded, unlike those of a static page's slug.
  it('asks for the authenticated base followed directly by the id passed to it', async () => {
    const { api, settled } = setUp({ page: { title: 'תקנון', content: '' } }, '/user/terms/7');
    await settled();
    expect(api.http.calls.map((call) => call.url)).toEqual(['http://127.0.0.1:8100/api/v2/user/terms/7']);
  });

  // The second answer has the shape the static page expects, `success` instead of `page`, so
  // nothing is taken from it. The heading exists in both cases, with empty text.
  it.each([
    ['a failed request', new TransportError(500, {})],
    ['an answer without page', { success: { pageTitle: 'x' } }],
  ])('after %s keeps its empty title and content', async (_case, answer) => {
    const { fixture, element, settled } = setUp(answer);
    await settled();
    expect(fixture.componentInstance.page()).toEqual({ title: '', content: '' });
    expect(element.querySelector('h1')!.textContent).toBe('');
  });

  // Rendering in `setUp` does not run Ionic's hook, so the test calls it itself.
  it('sets its page flags when about to be shown', () => {
    const { api, fixture } = setUp({ page: { title: '', content: '' } });
    api.isScroll = true;
    fixture.componentInstance.ionViewWillEnter();
    expect([api.pageName, api.isScroll]).toEqual([RouteName.TERMS, false]);
  });
});
