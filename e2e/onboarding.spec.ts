import { expect, test } from './test';
import { OnboardingPage } from './pages/onboarding-page';

test('a new teacher reads the pages, tries the demo data and lands on the demo group', async ({ page }) => {
  const onboarding = await new OnboardingPage(page).open();
  await expect(onboarding.title()).toHaveText("Passa llista d'un toc");
  await expect(onboarding.dots()).toHaveAccessibleName('Pàgina 1 de 3');
  await onboarding.next();
  await expect(onboarding.title()).toHaveText('Les notes es calculen soles');
  await expect(onboarding.dots()).toHaveAccessibleName('Pàgina 2 de 3');
  await onboarding.next();
  await expect(onboarding.title()).toHaveText('Tu custodies les dades');
  await expect(onboarding.button('Omet')).toHaveCount(0);
  await expect(onboarding.button('Següent')).toHaveCount(0);

  await onboarding.fillProfile('  Marta Vidal  ', '   ');
  const curriculum = page.waitForResponse((response) => response.url().includes('eso_catalunya'));
  await onboarding.tryDemo();
  expect((await curriculum).ok()).toBe(true);
  await expect(page).toHaveURL(/\/groups\/\d+$/, { timeout: 15_000 });
  const groupId = Number(/\/groups\/(\d+)$/.exec(page.url())?.[1]);
  expect(await onboarding.group(groupId)).toEqual({ id: groupId, name: '2n ESO B · Demo', students: 24 });
  expect(await onboarding.setting('onboardingDone')).toBe('true');
  expect(await onboarding.setting('teacherName')).toBe('Marta Vidal');
  expect(await onboarding.setting('schoolName')).toBeNull();

  // Home lies below the group: back leads there, not to the onboarding.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('2n ESO B · Demo')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Matemàtiques · 24 alumnes')).toBeVisible();
});

test('a teacher who starts empty sees the welcome state of the home screen', async ({ page }) => {
  const onboarding = await new OnboardingPage(page).open();
  await onboarding.skip();
  await onboarding.start();
  await expect(page).toHaveURL(/\/$/, { timeout: 15_000 });
  expect(await onboarding.setting('onboardingDone')).toBe('true');
  expect(await onboarding.setting('teacherName')).toBeNull();
  expect(await onboarding.groupCount()).toBe(0);
  await expect(page.getByText('Et donem la benvinguda!')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Crea el primer grup' })).toBeVisible();
});

test('the backup link opens the backup screen without finishing onboarding', async ({ page }) => {
  const onboarding = await new OnboardingPage(page).open();
  await onboarding.skip();
  await onboarding.button('Ja tens una còpia de seguretat? Restaura-la').click();
  await expect(page).toHaveURL(/\/settings\/backup$/);
  expect(await onboarding.setting('onboardingDone')).toBeNull();
  await page.goBack();
  await expect(page).toHaveURL(/\/onboarding$/);
});
