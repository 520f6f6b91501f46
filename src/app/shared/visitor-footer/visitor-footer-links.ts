import { RouteName } from '../../core/route-name';

/** A link of the visitors' footer: its caption and the router commands of the page it opens. */
export interface FooterLink {
  caption: string;
  commands: string[];
}

const page = (caption: string, slug: string): FooterLink => ({ caption, commands: ['/' + RouteName.PAGE, slug] });

/** Block 1: the site's own pages. */
export const SITE_LINKS: FooterLink[] = [
  page('תנאי שימוש', 'תנאי-שימוש'),
  page('מדיניות פרטיות', 'מדיניות_פרטיות'),
  { caption: 'שאלות ותשובות', commands: ['/' + RouteName.FAQ] },
  { caption: 'מגזין חילופי זוגות', commands: ['/' + RouteName.MAGAZINE] },
  page('הצהרת נגישות', 'הצהרת_נגישות'),
  page('חילופי זוגות', 'חילופי_זוגות'),
];

/** Block 2: information pages. A question mark at the end belongs to the slug; the router encodes it. */
export const INFORMATION_LINKS: FooterLink[] = [
  page('מה זה חילופי זוגות?', 'מה-זה-חילופי-זוגות?'),
  page('איך מתחילים בחילופי זוגות', 'איך-מתחילים-בחילופי-זוגות'),
  page('מילון מונחים לקהילה', 'מילון_מונחים'),
  page('כללי התנהגות בקהילה', 'כללי-התנהגות-בקהילה'),
  page('בטיחות והסכמה במפגשים', 'בטיחות-והסכמה'),
  page('שמירה על פרטיות ודיסקרטיות', 'שמירה_על_פרטיות'),
  page('למי מתאימה זוגיות פתוחה?', 'למי-מתאימה-זוגיות-פתוחה?'),
];

/** Block 3: article pages. */
export const ARTICLE_LINKS: FooterLink[] = [
  page('השיחה הראשונה עם בן או בת הזוג', 'השיחה-הראשונה'),
  page('איך לבחור זוג להיכרות ראשונה', 'איך-לבחור-זוג-להיכרות'),
  page('מפגש ראשון בבית קפה: מה כדאי לדעת', 'מפגש-ראשון-בבית-קפה'),
  page('קנאה, אמון וגבולות', 'קנאה-אמון-וגבולות'),
  page('מה עושים כשרק אחד מבני הזוג רוצה?', 'כשרק-אחד-רוצה?'),
  page('חופשה זוגית בראש פתוח', 'חופשה-בראש-פתוח'),
  page('מיתוסים נפוצים על חילופי זוגות', 'מיתוסים_נפוצים'),
  page('איך שומרים על הזוגיות אחרי מפגש', 'אחרי-המפגש'),
];
