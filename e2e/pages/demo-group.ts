import { expect, type Locator, type Page } from '@playwright/test';
import { GroupPage } from './group-page';
import { OnboardingPage } from './onboarding-page';

/** The id in a group page's address, as in "/groups/7". */
function groupIdIn(url: string): number {
  return Number(/\/groups\/(\d+)/.exec(url)?.[1]);
}

/**
 * Loads the demo class from the first-run screen as a new teacher would and waits on its group's
 * page; gives the group's id.
 */
export async function openDemoGroup(page: Page): Promise<number> {
  const onboarding = await new OnboardingPage(page).open();
  await onboarding.skip();
  await onboarding.tryDemo();
  // The demo ends on its group; should it end on the home screen, the teacher opens the card.
  await expect(page).toHaveURL(/\/(groups\/\d+)?$/, { timeout: 30_000 });
  if (!/\/groups\/\d+$/.test(page.url())) {
    await page.getByRole('button', { name: /^2n ESO B · Demo Matemàtiques/ }).click();
    await expect(page).toHaveURL(/\/groups\/\d+$/, { timeout: 15_000 });
  }
  return groupIdIn(page.url());
}

/** The demo class as {@link openDemoGroup} loads it, shown on one of its tabs; gives the group's id. */
export async function openDemoGroupTab(page: Page, tab: string): Promise<number> {
  const groupId = await openDemoGroup(page);
  const group = new GroupPage(page);
  await group.selectTab(tab);
  await group.expectTab(tab);
  return groupId;
}

/** A main screen of the app, with what shows it is drawn. */
export interface MainScreen {
  readonly name: string;
  readonly path: string;
  readonly ready: (page: Page) => Locator;
}

/** The app's main screens, the group's tabs on the demo class as {@link openDemoGroup} gives its id. */
export function mainScreens(groupId: number): readonly MainScreen[] {
  const group = `/groups/${groupId}`;
  return [
    { name: 'home', path: '/', ready: (p) => p.getByRole('button', { name: /^2n ESO B · Demo/ }) },
    {
      name: 'Assistència',
      path: `${group}?tab=attendance`,
      ready: (p) => p.getByRole('button', { name: /: (Present|Falta|Retard|Sense marcar)/ }).first(),
    },
    {
      name: 'Notes',
      path: `${group}?tab=grades`,
      ready: (p) => p.getByRole('button', { name: /^Examen: nombres enters · / }).first(),
    },
    {
      name: 'Punts',
      path: `${group}?tab=points`,
      ready: (p) => p.getByRole('button', { name: /, total del trimestre: / }).first(),
    },
    {
      name: 'Alumnes',
      path: `${group}?tab=students`,
      ready: (p) => p.getByRole('button', { name: /Biel/ }).first(),
    },
    { name: 'Ajustos', path: '/settings', ready: (p) => p.getByRole('heading', { name: 'Ajustos' }) },
  ];
}
