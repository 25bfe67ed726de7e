import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, type TestInfo } from '@playwright/test';
import { settleLayout } from './app-core';

/** The WCAG levels every screen must meet. */
const wcagTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Rules axe keeps out of its default run that check a WCAG 2.1 A/AA criterion: the accessible name of
 * a control must hold its visible text (2.5.3), or a voice user cannot say what they see.
 */
const extraRules = ['label-content-name-mismatch'];

/**
 * Rules axe files as best practice that the screens must pass all the same: heading levels that skip
 * none, and every part of a page inside a landmark, with one main landmark, so that a screen reader
 * moves through a screen by its headings and regions.
 */
const bestPracticeRules = ['heading-order', 'region', 'landmark-one-main', 'landmark-no-duplicate-main'];

/**
 * Rules left out, one by one, each with the reason. None is left out today: add an entry only with
 * the reason a rule cannot apply to this app.
 */
const leftOutRules: readonly { readonly rule: string; readonly reason: string }[] = [];

/** The views every screen is checked in. */
const variants = [
  { name: '412 px light', width: 412, height: 860, scheme: 'light' },
  { name: '412 px dark', width: 412, height: 860, scheme: 'dark' },
  { name: '1280 px light', width: 1280, height: 800, scheme: 'light' },
] as const;

/** The root font size of a teacher who doubles the browser's text size. */
const largeFontPx = 32;

type Variant = (typeof variants)[number];

/** What one check found on one screen. */
export interface Finding {
  readonly where: string;
  readonly rule: string;
  readonly nodes: readonly string[];
}

/**
 * Checks screens and the dialogs opened from them in each view with axe, and collects what fails,
 * so that one run lists every fault with its screen, rule and node.
 */
export class AccessibilitySweep {
  private readonly findings: Finding[] = [];

  constructor(
    readonly page: Page,
    private readonly testInfo: TestInfo,
  ) {}

  /** Checks what the page shows now in every view, and then at 200 % text size. */
  async screen(name: string): Promise<void> {
    for (const variant of variants) await this.check(name, variant);
    await this.largeText(name);
    await this.show(variants[0]);
  }

  /**
   * Opens a dialog or sheet with `open` and checks it in every view, then closes it with `close`
   * (Escape when not given) and waits until it is gone.
   */
  async dialog(name: string, open: () => Promise<void>, close?: () => Promise<void>): Promise<void> {
    await open();
    // Only the dialog: the screen beneath has had its own check.
    for (const variant of variants) await this.check(name, variant, '[role="dialog"], [role="alertdialog"]');
    await this.show(variants[0]);
    if (close) await close();
    else await this.page.keyboard.press('Escape');
    await expect(this.page.locator('.MuiModal-root:not(.MuiModal-hidden)')).toHaveCount(0);
  }

  /** Fails the test with every finding: the screen and views, the rule, and the first nodes. */
  expectNoFindings(): void {
    const text = this.findings
      .map((f) => {
        const shown = f.nodes.slice(0, 6).map((n) => `    ${n}`);
        if (f.nodes.length > shown.length) shown.push(`    … and ${f.nodes.length - shown.length} more`);
        return `${f.where} — ${f.rule}\n${shown.join('\n')}`;
      })
      .join('\n');
    expect(this.findings.length, `accessibility faults:\n${text}`).toBe(0);
  }

  /** Keeps one entry for a fault that several views share, naming them all. */
  private add(finding: Finding): void {
    const [screen, view] = splitView(finding.where);
    const same = this.findings.findIndex(
      (f) =>
        splitView(f.where)[0] === screen &&
        f.rule === finding.rule &&
        f.nodes.join() === finding.nodes.join(),
    );
    const earlier = same < 0 ? undefined : this.findings[same];
    if (earlier === undefined) this.findings.push(finding);
    else this.findings[same] = { ...earlier, where: `${screen} (${splitView(earlier.where)[1]}, ${view})` };
  }

  private async show(variant: Variant): Promise<void> {
    await this.page.setViewportSize({ width: variant.width, height: variant.height });
    await this.page.emulateMedia({ colorScheme: variant.scheme });
    // The app follows the scheme a render later: until the page is drawn in it, nothing has begun to
    // change colour, and no transition would be there to wait on.
    await this.page.waitForFunction(
      (dark) => {
        const [r = 0, g = 0, b = 0] = (
          getComputedStyle(document.body).backgroundColor.match(/\d+/g) ?? []
        ).map(Number);
        return r + g + b < 384 === dark;
      },
      variant.scheme === 'dark',
      { timeout: 5_000 },
    );
    await settleLayout(this.page);
  }

  private async check(name: string, variant: Variant, within?: string): Promise<void> {
    await this.show(variant);
    const rules = Object.fromEntries([
      ...[...extraRules, ...bestPracticeRules].map((rule) => [rule, { enabled: true }]),
      ...leftOutRules.map(({ rule }) => [rule, { enabled: false }]),
    ]);
    const builder = new AxeBuilder({ page: this.page }).options({
      runOnly: { type: 'tag', values: wcagTags },
      rules,
    });
    // A sheet drawn as a side panel on a wide screen is part of the page, not a dialog.
    const scoped = within !== undefined && (await this.page.locator(within).count()) > 0;
    const result = await (scoped ? builder.include(within) : builder).analyze();
    for (const violation of result.violations) {
      const nodes = violation.nodes.map(
        (n) => `${n.target.join(' ')} — ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`,
      );
      this.add({ where: `${name} (${variant.name})`, rule: `${violation.id}: ${violation.help}`, nodes });
    }
  }

  /**
   * At a root font size of 32 px, at 412 and 1280 px, takes a screenshot and looks for text cut by its
   * box: an element with text and hidden overflow whose content is larger than the box, unless the
   * box ends the text with an ellipsis and the full text is in a title or an accessible name.
   */
  private async largeText(name: string): Promise<void> {
    const rootFont = (px: string) =>
      this.page.evaluate((size) => {
        document.documentElement.style.fontSize = size;
        // The app reads the text scale again on a resize.
        window.dispatchEvent(new Event('resize'));
      }, px);
    try {
      await rootFont(`${largeFontPx}px`);
      for (const variant of [variants[0], variants[2]]) {
        await this.show(variant);
        // Tabs place their indicator a moment after a resize.
        await this.page.waitForTimeout(250);
        const file = this.testInfo.outputPath(`${slug(name)}-${variant.width}px-${largeFontPx}px.png`);
        await this.page.screenshot({ path: file, fullPage: true });
        const cut = await this.page.evaluate(findCutText);
        if (cut.length > 0)
          this.add({
            where: `${name} (${variant.width} px, text 200 %)`,
            rule: 'text cut by its box',
            nodes: cut,
          });
      }
    } finally {
      await rootFont('');
    }
  }
}

/** "Screen (view)" as its screen and its view. */
function splitView(where: string): [string, string] {
  const at = where.lastIndexOf(' (');
  return [where.slice(0, at), where.slice(at + 2, -1)];
}

function slug(name: string): string {
  return name
    .normalize('NFD')
    .replace(/[^\w]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
}

/** Runs in the page: the elements whose text their hidden overflow cuts, described briefly. */
function findCutText(): string[] {
  const found: string[] = [];
  const fullTextNear = (element: Element, text: string): boolean => {
    for (
      let at: Element | null = element, depth = 0;
      at !== null && depth < 6;
      at = at.parentElement, depth++
    ) {
      const names = [at.getAttribute('title'), at.getAttribute('aria-label')];
      const labelledBy = at.getAttribute('aria-labelledby');
      if (labelledBy)
        names.push(
          labelledBy
            .split(/\s+/)
            .map((id) => document.getElementById(id)?.textContent ?? '')
            .join(' '),
        );
      if (names.some((n) => n !== null && n.replace(/\s+/g, ' ').includes(text))) return true;
    }
    return false;
  };
  for (const element of Array.from(document.body.querySelectorAll<HTMLElement>('*'))) {
    const style = getComputedStyle(element);
    const hiddenX = /hidden|clip/.test(style.overflowX);
    const hiddenY = /hidden|clip/.test(style.overflowY);
    if (!hiddenX && !hiddenY) continue;
    const text = (element.innerText ?? '').replace(/\s+/g, ' ').trim();
    if (text === '') continue;
    const box = element.getBoundingClientRect();
    // Text kept for screen readers only sits in a 1 px box on purpose.
    if (box.width <= 1 || box.height <= 1 || style.visibility === 'hidden') continue;
    // A screen drawn beneath another one (a layer, a dialog) is not what the teacher reads.
    const top = document.elementFromPoint(
      Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1),
      Math.min(Math.max(box.top + Math.min(box.height, 20) / 2, 0), innerHeight - 1),
    );
    const onScreen = box.bottom > 0 && box.top < innerHeight;
    if (onScreen && top !== null && !element.contains(top) && !top.contains(element)) continue;
    const overX = hiddenX && element.scrollWidth > element.clientWidth + 1;
    const overY = hiddenY && element.scrollHeight > element.clientHeight + 1;
    if (!overX && !overY) continue;
    const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
    // Cut on purpose: the full text still reaches a screen reader, as the element's own text or in
    // the name or the tooltip of what holds it.
    const hidden = element.closest('[aria-hidden="true"], [inert]');
    // A whole screen hidden beneath a layer shows its full texts when it is on top again.
    const beneathLayer = hidden !== null && hidden.querySelector('h1') !== null;
    if (ellipsis && (hidden === null || beneathLayer || fullTextNear(element, text))) continue;
    const tag = `${element.tagName.toLowerCase()}${element.className && typeof element.className === 'string' ? '.' + element.className.trim().split(/\s+/).slice(0, 2).join('.') : ''}`;
    found.push(
      `${tag} "${text.slice(0, 60)}" ${overX ? `width ${element.scrollWidth}>${element.clientWidth}` : ''} ${overY ? `height ${element.scrollHeight}>${element.clientHeight}` : ''}`.trim(),
    );
  }
  return found;
}
