/*
 * Renders the footer through TestBed and checks the resulting DOM: headings, link captions, href
 * attributes and the attributes of the social links. Each test calls the render helper once and
 * picks its block by position, so the order of the blocks in the template is part of what is
 * checked. The information and article links are compared with the same arrays the component draws
 * from, while the site links are spelled out here.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { RouterLink, provideRouter } from '@angular/router';
import { environment } from '../../../environments/environment';
import { VisitorFooter } from './visitor-footer.component';
import { ARTICLE_LINKS, INFORMATION_LINKS } from './visitor-footer-links';

function render(): HTMLElement {
  TestBed.configureTestingModule({ providers: [provideRouter([])] });
  // The override must come before the component is created. It leaves out IonIcon, and the schema
  // lets the template's ion-icon stand as a plain unknown element.
  TestBed.overrideComponent(VisitorFooter, { set: { imports: [RouterLink], schemas: [CUSTOM_ELEMENTS_SCHEMA] } });
  const fixture = TestBed.createComponent(VisitorFooter);
  fixture.detectChanges();
  return fixture.nativeElement;
}

/**
 * Reads the href attribute as written, since the link's href property would give an absolute
 * address with the host.
 */
const blockLinks = (block: Element) =>
  [...block.querySelectorAll('a')].map((link) => ({ text: link.textContent!.trim(), href: link.getAttribute('href') }));

describe('VisitorFooter', () => {
  it('has its five blocks under their headings', () => {
    const headings = [...render().querySelectorAll('h3')].map((heading) => heading.textContent!.trim());
    expect(headings).toEqual(['ולמורה', 'מידע נוסף על חילופי זוגות', 'מאמרים על חילופי זוגות', 'הצטרפי אלינו', 'צור קשר']);
  });

  it('links the site pages of block 1 to their fixed addresses, percent-encoded', () => {
    const links = blockLinks(render().querySelectorAll('.block')[0]);
    expect(links).toEqual([
      { text: 'תנאי שימוש', href: '/page/' + encodeURIComponent('תנאי-שימוש') },
      { text: 'מדיניות פרטיות', href: '/page/' + encodeURIComponent('מדיניות_פרטיות') },
      { text: 'שאלות ותשובות', href: '/faq' },
      { text: 'מגזין חילופי זוגות', href: '/magazine' },
      { text: 'הצהרת נגישות', href: '/page/' + encodeURIComponent('הצהרת_נגישות') },
      { text: 'חילופי זוגות', href: '/page/' + encodeURIComponent('חילופי_זוגות') },
    ]);
  });

  it('links seven information pages and eight article pages by slug, a closing question mark encoded as part of it', () => {
    const blocks = render().querySelectorAll('.block');
    const information = blockLinks(blocks[1]);
    const articles = blockLinks(blocks[2]);
    expect(information).toHaveLength(7);
    expect(articles).toHaveLength(8);
    // The index runs on across both blocks: 0 to 6 are information links, and 7 is the first
    // article.
    [...INFORMATION_LINKS, ...ARTICLE_LINKS].forEach((link, index) => {
      const shown = [...information, ...articles][index];
      expect(shown.text).toBe(link.caption);
      expect(shown.href).toBe('/page/' + encodeURIComponent(link.commands[1]));
    });
    const withQuestion = information.find((link) => link.text === 'מה זה חילופי זוגות?')!;
    // Unencoded, the question mark would start a query string and drop out of the slug.
    expect(withQuestion.href).toMatch(/%3F$/);
    // 7 + 8 = 15 distinct addresses, so a slug used twice fails here.
    expect(new Set([...information, ...articles].map((link) => link.href)).size).toBe(15);
  });

  it('opens the two social pages of the settings in a new window, and links the contact form', () => {
    const blocks = render().querySelectorAll('.block');
    const social = [...blocks[3].querySelectorAll('a')];
    expect(social.map((link) => link.getAttribute('href'))).toEqual([environment.socialPages.group, environment.socialPages.account]);
    for (const link of social) {
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toContain('noopener');
      expect(link.querySelector('ion-icon')).not.toBeNull();
    }
    expect(blockLinks(blocks[4])).toEqual([{ text: '', href: '/contact' }]);
  });
});
