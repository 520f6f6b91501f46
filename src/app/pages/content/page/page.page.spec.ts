/*
 * Checks the static page against a mocked server: which address it requests for a route id, and
 * what it renders for full, empty, failed and script-carrying answers. `setUp` registers the
 * answer and then creates the component, whose constructor starts the request at once; `settled`
 * waits for that request and renders its outcome. A test of the loading state therefore has to
 * render before it calls `settled`.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { ApiMock, createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { TransportError } from '../../../core/transport/transport-error';
import { ContentPage } from './page.page';

/**
 * A null `id` stands for a route without the parameter, not for the text "null". The default
 * answer is a page with both a title and a text.
 */
function setUp(id: string | null, answer: unknown = { success: { pageTitle: 'תנאי שימוש', pageText: '<p>השימוש מגיל 18.</p>' } }) {
  const api = createApiMock();
  api.http.answer('GET', /\/user\/page\//, answer);
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiService, useValue: api },
      { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap(id === null ? {} : { id }) } } },
    ],
  });
  // With no imports and the custom elements schema, the child components' tags stay plain
  // elements: a test can look for `app-unlogin-footer` without running the component behind it.
  TestBed.overrideComponent(ContentPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(ContentPage);
  const element: HTMLElement = fixture.nativeElement;
  // Two waits: first until the request has reached the mock, then until the work that follows the
  // answer is done. Only the last call puts the new signal values into the DOM.
  const settled = async () => {
    await vi.waitFor(() => expect(api.http.calls).toHaveLength(1));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  return { api, fixture, element, settled };
}

const requested = (api: ApiMock) => api.http.calls.map((call) => call.url);

describe('ContentPage', () => {
  // The route hands over decoded text, so the request has to encode it. Left raw, the question
  // mark ending the third slug would begin a query string instead of belonging to the path. A null
  // id becomes page 0.
  it.each([
    ['a number', '3', 'http://127.0.0.1:8100/api/v2/user/page/3'],
    ['a slug', 'מדיניות_פרטיות', 'http://127.0.0.1:8100/api/v2/user/page/%D7%9E%D7%93%D7%99%D7%A0%D7%99%D7%95%D7%AA_%D7%A4%D7%A8%D7%98%D7%99%D7%95%D7%AA'],
    ['a slug ending in a question mark', 'מה-זה?', 'http://127.0.0.1:8100/api/v2/user/page/' + encodeURIComponent('מה-זה') + '%3F'],
    ['no id', null, 'http://127.0.0.1:8100/api/v2/user/page/0'],
  ])('opened by %s requests the page once, percent-encoded', async (_case, id, url) => {
    const { api, settled } = setUp(id);
    await settled();
    expect(requested(api)).toEqual([url]);
  });

  it('shows a skeleton while the page is on its way, then the title and the text, with the footers', async () => {
    const { element, fixture, settled } = setUp('3');
    // Rendered before anything is awaited, so `loading` is still true here.
    fixture.detectChanges();
    expect(element.querySelector('app-content-skeleton')).not.toBeNull();
    expect(element.querySelector('app-unlogin-footer')).not.toBeNull();
    await settled();
    expect(element.querySelector('app-content-skeleton')).toBeNull();
    expect(element.querySelector('h1')!.textContent).toBe('תנאי שימוש');
    expect(element.querySelector('.page-text')!.innerHTML).toBe('<p>השימוש מגיל 18.</p>');
    expect(element.querySelector('app-unlogin-footer')).not.toBeNull();
    expect(element.querySelector('app-footer-menu')).not.toBeNull();
  });

  // Three ways to the same end: `pageTextOf` gives undefined for an answer without a `success`
  // record, a list included, and a failed request lands in the catch. `loading` turns false in all
  // three, so the skeleton goes too.
  it.each([
    ['without success', { error: 'הדף לא נמצא' }],
    ['a failed request', new TransportError(404, { error: 'הדף לא נמצא' })],
    ['a list', [1, 2]],
  ])('answered %s shows only the footers', async (_case, answer) => {
    const { element, settled } = setUp('999', answer);
    await settled();
    expect(element.querySelector('article')).toBeNull();
    expect(element.querySelector('app-content-skeleton')).toBeNull();
    expect(element.querySelector('app-unlogin-footer')).not.toBeNull();
  });

  // An empty text still counts as a loaded page: the title appears and just the text's element is
  // left out.
  it('shows no text block for an empty text', async () => {
    const { element, settled } = setUp('3', { success: { pageTitle: 'ריק', pageText: '' } });
    await settled();
    expect(element.querySelector('h1')!.textContent).toBe('ריק');
    expect(element.querySelector('.page-text')).toBeNull();
  });

  it("shows the editors' markup only through the sanitiser: no script, no event attribute, no script address", async () => {
    const pageText =
      '<p>שלום</p><script>window.ran = true</script><img src="/x.gif" onerror="window.ran = true"><a href="javascript:alert(1)">כאן</a>';
    const { element, settled } = setUp('30', { success: { pageTitle: 'עדכונים', pageText } });
    await settled();
    const text = element.querySelector('.page-text')!;
    expect(text.querySelector('p')!.textContent).toBe('שלום');
    expect(text.querySelector('script')).toBeNull();
    expect(text.querySelector('img')!.hasAttribute('onerror')).toBe(false);
    // Angular's sanitiser keeps such a link and puts `unsafe:` before its address, hence a pattern
    // anchored to the start rather than a check for no href.
    expect(text.querySelector('a')!.getAttribute('href')).not.toMatch(/^javascript:/);
  });

  it('sets its page flags when about to be shown and follows the scroll offset', () => {
    const { api, fixture } = setUp('3');
    const page = fixture.componentInstance as any;
    // Set to true first, so that the false below shows that entering the page resets it.
    api.isScroll = true;
    page.ionViewWillEnter();
    expect(api.pageName).toBe(RouteName.PAGE);
    expect(api.isScroll).toBe(false);
    page.onScroll({ detail: { scrollTop: 11 } });
    expect(api.isScroll).toBe(true);
  });
});
