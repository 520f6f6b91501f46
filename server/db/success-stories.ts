/** Stories members sent in about how they met; each leads to the magazine article that goes with it. */

export interface SuccessStory {
  title: string;
  /** Days before the seed date on which the story was published. */
  daysAgo: number;
  /** The picture's file in the article pictures' folder, or "" for none. */
  img: string;
  content: string;
  /** Title of the magazine article the story leads to. */
  article: string;
}

export const SUCCESS_PICTURES_FOLDER = '/media/articles/';

export const SUCCESS_STORIES: SuccessStory[] = [
  {
    title: 'נועה ואיתי: "התכתבנו חודשיים לפני הקפה הראשון"',
    daysAgo: 12,
    img: '7.svg',
    content: `<p>הכרנו את רון ומיכל דרך האתר לפני שנה. התכתבנו חודשיים לפני שנפגשנו לקפה הראשון, ושום דבר לא היה לחוץ.</p>
<p>היום אנחנו חברים טובים, נוסעים יחד לחופשות ונפגשים כמעט כל שבוע. תודה לוולמורה שנתנה לנו מקום בטוח להתחיל בו.</p>`,
    article: 'איך מתחילים? המדריך לזוגות בצעד הראשון',
  },
  {
    title: 'שירה ודניאל: המסיבה הראשונה שלנו',
    daysAgo: 40,
    img: '8.svg',
    content: `<p>הגענו למסיבה הראשונה עם הרבה פחד ועוד יותר סקרנות. החלטנו מראש שרק נסתכל ונרקוד, וזה בדיוק מה שעשינו.</p>
<p>מה שהפתיע אותנו היה כמה כולם היו נחמדים ומכבדים. חזרנו הביתה עם שלושה מספרי טלפון ועם חיוך שלא ירד יומיים.</p>`,
    article: 'המסיבה הראשונה: מה ללבוש ואיך להתנהג',
  },
  {
    title: 'מאיה: "למדתי לדבר על קנאה"',
    daysAgo: 75,
    img: '',
    content: `<p>בהתחלה כל מפגש נגמר אצלי בבכי. במקום לוותר, התחלנו לדבר אחרי כל ערב על מה שהרגשתי, בלי האשמות.</p>
<p>היום אני יודעת לבקש את מה שאני צריכה, והזוגיות שלנו חזקה יותר מאי פעם.</p>`,
    article: 'קנאה בזוגיות פתוחה: מה עושים איתה?',
  },
  {
    title: 'אלון ויעל: פרופיל חדש, התחלה חדשה',
    daysAgo: 110,
    img: '9.svg',
    content: `<p>חצי שנה כמעט אף אחד לא פנה אלינו. אחרי שכתבנו מחדש את הפרופיל, עם טקסט אמיתי ותמונה ברורה, קיבלנו תוך שבוע יותר הודעות מאשר בכל החצי שנה שלפני.</p>
<p>אחת מהן הייתה מזוג שהפך לחברים הכי קרובים שלנו.</p>`,
    article: 'איך כותבים פרופיל שמושך את האנשים הנכונים',
  },
];
