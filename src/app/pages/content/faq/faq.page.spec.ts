/*
 * Checks the questions page from request to screen: the sections are fetched once, rendered
 * closed, and opened or closed by taps. `setUp` registers the answer for the mock before creating
 * the component, and `settled` must be awaited before the content is examined, because the answer
 * arrives asynchronously. Open states are checked twice, in the component's `opened` table and in
 * the rendered markup.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createApiMock } from '../../../core/api.mock';
import { ApiService } from '../../../core/api.service';
import { RouteName } from '../../../core/route-name';
import { TransportError } from '../../../core/transport/transport-error';
import { FaqPage } from './faq.page';

/**
 * The sections have different numbers of questions, two and one, so the nested shape of `opened`
 * shows which section a flag belongs to.
 */
const SECTIONS = [
  {
    name: 'הרשמה וחשבון',
    faq: [
      { q: 'האם ההרשמה בתשלום?', a: '<p>ההרשמה <b>חינם</b>.</p>' },
      { q: 'איך מאמתים?', a: '<p>בקוד הפעלה.</p>' },
    ],
  },
  { name: 'פרטיות', faq: [{ q: 'מי רואה את התמונות?', a: '<p>רק חברים רשומים.</p>' }] },
];

function setUp(answer: unknown = SECTIONS) {
  const api = createApiMock();
  api.http.answer('GET', '/faq', answer);
  TestBed.configureTestingModule({ providers: [{ provide: ApiService, useValue: api }] });
  TestBed.overrideComponent(FaqPage, { set: { imports: [], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(FaqPage);
  const element: HTMLElement = fixture.nativeElement;
  // Waits for the request to be recorded, then for pending work to finish, and only then renders.
  // No test calls `ionViewWillEnter` before this, so creating the component must be enough to
  // start the request.
  const settled = async () => {
    await vi.waitFor(() => expect(api.http.calls).toHaveLength(1));
    await fixture.whenStable();
    fixture.detectChanges();
  };
  // The buttons form one flat list across sections: with SECTIONS, indexes 0 and 1 belong to the
  // first section and 2 to the second.
  const questions = () => [...element.querySelectorAll<HTMLButtonElement>('button.question')];
  // A closed answer may stay in the document with `hidden` set, so presence alone does not mean it
  // is open. `textContent` drops the markup, so the expected texts have no tags.
  const openAnswers = () => [...element.querySelectorAll<HTMLElement>('.answer')].filter((answer) => !answer.hidden).map((answer) => answer.textContent);
  return { api, fixture, element, settled, questions, openAnswers };
}

describe('FaqPage', () => {
  it('requests the questions once and shows every section with its questions in bold, all closed', async () => {
    const { api, element, settled, questions, openAnswers } = setUp();
    await settled();
    expect(api.http.calls.map((call) => call.url)).toEqual(['http://127.0.0.1:8100/api/v2/faq']);
    expect(element.querySelector('h1')!.textContent).toBe('שאלות ותשובות');
    expect([...element.querySelectorAll('h2')].map((heading) => heading.textContent)).toEqual(['הרשמה וחשבון', 'פרטיות']);
    expect(questions().map((question) => question.querySelector('b')!.textContent)).toEqual([
      'האם ההרשמה בתשלום?',
      'איך מאמתים?',
      'מי רואה את התמונות?',
    ]);
    expect(fixtureFlags(element)).toEqual(['false', 'false', 'false']);
    expect(openAnswers()).toEqual([]);
  });

  // The first question of each section has the same index within its section, so a state kept by
  // question index alone would open both. The table after one tap, [[true, false], [false]], rules
  // that out.
  it("a tap opens one answer and leaves the other sections' first questions closed; a second tap closes it", async () => {
    const { fixture, settled, questions, openAnswers, element } = setUp();
    await settled();
    questions()[0].click();
    fixture.detectChanges();
    expect(openAnswers()).toEqual(['ההרשמה חינם.']);
    expect(fixtureFlags(element)).toEqual(['true', 'false', 'false']);
    expect(fixture.componentInstance.opened).toEqual([[true, false], [false]]);
    // Opens the second section's question and closes the first section's before a single render,
    // showing that the two states change independently.
    questions()[2].click();
    questions()[0].click();
    fixture.detectChanges();
    expect(fixture.componentInstance.opened).toEqual([[false, false], [true]]);
    expect(openAnswers()).toEqual(['רק חברים רשומים.']);
  });

  // The harmless `b` and the `img` element survive, while the script element and the `onerror`
  // attribute are gone: the markup is filtered, not shown as plain text or dropped whole.
  it('shows an answer only as sanitised markup', async () => {
    const answer = '<p>ההרשמה <b>חינם</b>.</p><script>window.ran = 1</script><img src="x" onerror="window.ran = 1">';
    const { fixture, settled, questions, element } = setUp([{ name: 'הרשמה', faq: [{ q: 'בתשלום?', a: answer }] }]);
    await settled();
    questions()[0].click();
    fixture.detectChanges();
    const shown = element.querySelector('.answer')!;
    expect(shown.querySelector('b')!.textContent).toBe('חינם');
    expect(shown.querySelector('script')).toBeNull();
    expect(shown.querySelector('img')!.hasAttribute('onerror')).toBe(false);
  });

  it('ignores a tap outside the questions it has', async () => {
    const { fixture, settled } = setUp();
    await settled();
    // There is no section 5, and section 0 has no question 7. Neither call may throw or add
    // entries, so the table keeps its shape.
    fixture.componentInstance.toggle(5, 0);
    fixture.componentInstance.toggle(0, 7);
    expect(fixture.componentInstance.opened).toEqual([[false, false], [false]]);
  });

  // A record is not an array, so `faqSectionsOf` gives undefined for it, and the screen must end
  // up the same as after a failed request.
  it.each([
    ['a failed request', new TransportError(500, {})],
    ['a record instead of a list', { error: 'x' }],
  ])('after %s shows no heading, only the footer', async (_case, answer) => {
    const { element, settled } = setUp(answer);
    await settled();
    expect(element.querySelector('h1')).toBeNull();
    expect(element.querySelector('app-unlogin-footer')).not.toBeNull();
  });

  // The text 'none' in place of a list becomes an empty list, so the section keeps its place as []
  // in `opened` and the section after it keeps index 1.
  it('keeps a section without a list of questions, with none', async () => {
    const { fixture, settled, questions } = setUp([{ name: 'ריק', faq: 'none' }, SECTIONS[1]]);
    await settled();
    expect(questions()).toHaveLength(1);
    expect(fixture.componentInstance.opened).toEqual([[], [false]]);
  });

  // Runs without `settled`: the flags depend on entering and leaving the page, not on the answer.
  it('sets the footer flag while shown and its page flags', () => {
    const { api, fixture } = setUp();
    fixture.componentInstance.ionViewWillEnter();
    expect([api.pageName, api.footerShow, api.isScroll]).toEqual([RouteName.FAQ, true, false]);
    fixture.componentInstance.ionViewWillLeave();
    expect(api.footerShow).toBe(false);
  });
});

/**
 * Returns the attribute texts "true" and "false", or null where a button lacks the attribute, so a
 * missing state cannot pass for a closed one.
 */
function fixtureFlags(element: HTMLElement): (string | null)[] {
  return [...element.querySelectorAll('button.question')].map((question) => question.getAttribute('aria-expanded'));
}
