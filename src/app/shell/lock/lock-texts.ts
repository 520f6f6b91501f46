/** The lock screen's texts. */
export const LOCK_TEXTS = {
  title: 'האפליקציה נעולה',
  enterCode: 'הזינו את הקוד',
  wrongCode: 'הקוד שגוי. נסו שוב',
  biometry: 'פתיחה בזיהוי ביומטרי',
  biometryReason: 'פתיחת ולמורה',
  forgot: 'שכחתי את הקוד',
  forgotMessage: 'היציאה מוחקת מהמכשיר את נתוני החשבון ואת הקוד. אחריה נכנסים שוב עם שם המשתמש והסיסמה, והנעילה כבויה.',
  cancel: 'ביטול',
  logOut: 'יציאה',
} as const;

/** "יותר מדי ניסיונות שגויים…" with the wait left, in whole seconds under a minute and in whole minutes above. */
export function waitText(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const left = seconds < 60 ? (seconds === 1 ? 'שנייה אחת' : `${seconds} שניות`) : minutesText(Math.ceil(seconds / 60));
  return `יותר מדי ניסיונות שגויים. אפשר לנסות שוב בעוד ${left}`;
}

function minutesText(minutes: number): string {
  return minutes === 1 ? 'דקה אחת' : `${minutes} דקות`;
}
