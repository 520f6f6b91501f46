/*
 * Follows a member who has not activated the account: held on the activation page, refused with a
 * wrong code, then let in with the right one. The code is read from the database at the start, and
 * the order matters, because the checks of the closed pages only hold before activation.
 */
import { expect, logIn, test } from './fixtures';

test('a not-activated member is held on the activation page until the code activates the account', async ({ page, server }) => {
  const { activation_code: code } = server.db().prepare("SELECT activation_code FROM members WHERE username = 'newbie'").get() as {
    activation_code: string;
  };

  await logIn(page, 'newbie', 'newbie1234');
  await expect(page).toHaveURL(/\/activation$/);
  const activation = page.locator('app-activation');
  const field = activation.getByRole('textbox');
  await expect(field).toHaveAttribute('placeholder', 'קוד');
  await expect(field).toBeVisible();

  // The photo page is the one other page allowed before activation.
  await page.goto('/change-photos');
  await expect(page).toHaveURL(/\/change-photos$/);
  // Asking for the home page by address must not get round the hold.
  await page.goto('/home-page');
  await expect(page).toHaveURL(/\/activation$/);

  // A wrong code must show some message and leave the member where they were.
  await field.fill('000000');
  await activation.getByRole('button').click();
  await expect(activation.getByRole('alert')).not.toBeEmpty();
  await expect(page).toHaveURL(/\/activation$/);

  await field.fill(code);
  await activation.getByRole('button').click();
  await expect(page.getByText('הרשמה הסתיימה בהצלחה!')).toBeVisible();
  await expect(page.getByText('תודה רבה וברוכים הבאים!')).toBeVisible();
  await expect(page).toHaveURL(/\/home-page$/);
  await page.getByRole('button', { name: 'הבנתי' }).click();
  await expect(page.getByText('הרשמה הסתיימה בהצלחה!')).toHaveCount(0);

  // The reload shows that activation lasts beyond the open page.
  await page.reload();
  await expect(page).toHaveURL(/\/home-page$/);
});
