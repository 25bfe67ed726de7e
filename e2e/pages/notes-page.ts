import { expect, type Locator, type Page } from '@playwright/test';
import { snackWith } from './app-core';
import { openDemoGroupTab } from './demo-group';

/** A group's "Notes" tab: the gradebook table or list, and its quick grade sheet. */
export class NotesPage {
  constructor(readonly page: Page) {}

  /** Loads the demo class and opens its "Notes" tab; gives the group's id. */
  async openDemo(): Promise<number> {
    const groupId = await openDemoGroupTab(this.page, 'Notes');
    await expect(this.table()).toBeVisible({ timeout: 15_000 });
    return groupId;
  }

  table(): Locator {
    return this.page.getByRole('region', { name: 'Taula de notes' });
  }

  /** A grade cell, by the student's "Cognom, Nom" and the activity's name. */
  cell(student: string, activity: string): Locator {
    return this.table().getByRole('button', {
      name: new RegExp(`^${escape(student)}, ${escape(activity)}: `),
    });
  }

  /**
   * The students' names as the name column shows them, in order. The table draws only the rows in
   * view, so it is scrolled from top to bottom to read them all, then back to the top.
   */
  async studentNames(): Promise<string[]> {
    const labels = await this.table().evaluate(async (node) => {
      const frames = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const byRow = new Map<number, string>();
      for (let top = 0; ; top += Math.max(52, node.clientHeight / 2)) {
        node.scrollTop = top;
        await frames();
        for (const item of node.querySelectorAll('button[aria-label*=", Nota del trimestre:"]'))
          byRow.set(Number(item.getAttribute('data-row')), item.getAttribute('aria-label') ?? '');
        if (node.scrollTop + node.clientHeight >= node.scrollHeight - 1) break;
      }
      node.scrollTop = 0;
      await frames();
      return [...byRow.entries()].sort(([a], [b]) => a - b).map(([, label]) => label);
    });
    return labels.map((label) => label.replace(/, Nota del trimestre:.*$/, ''));
  }

  /** Scrolls the table until the student's row is drawn and in view (rows out of view are not drawn). */
  async showStudent(name: string): Promise<void> {
    await this.table().evaluate(async (node, wanted) => {
      const frames = () =>
        new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const find = () =>
        [...node.querySelectorAll<HTMLElement>('[aria-label]')].find(
          (item) => item.getAttribute('aria-label') === wanted,
        );
      for (let top = 0; find() === undefined; top += Math.max(52, node.clientHeight / 2)) {
        node.scrollTop = top;
        await frames();
        if (top > node.scrollHeight) throw new Error(`No row for ${wanted}`);
      }
      find()!.scrollIntoView({ block: 'center' });
      await frames();
    }, name);
  }

  activityHeader(name: string): Locator {
    // The header's name goes on with the date and scale it shows.
    return this.table().getByRole('button', { name: new RegExp(`^${escape(name)}( · |$)`) });
  }

  /**
   * The block bands over the header, each with its label's place and whether its text is cut, and
   * the edges of the frozen columns (names on the left, term marks on the right) on screen.
   */
  async blockBands(): Promise<BlockBand[]> {
    return this.table().evaluate((node) => {
      // The table's one row of three columns: the frozen names, the scrolling cells, the term marks.
      const frozen = [...node.firstElementChild!.children];
      const namesEdge = frozen[0]!.getBoundingClientRect().right;
      const finalEdge = frozen.at(-1)!.getBoundingClientRect().left;
      return [...node.querySelectorAll<HTMLElement>('[data-testid="band-label"]')].map((label) => {
        const band = label.parentElement!.getBoundingClientRect();
        return {
          text: label.textContent ?? '',
          left: band.left,
          right: band.right,
          namesEdge,
          finalEdge,
          label: {
            left: label.getBoundingClientRect().left,
            cut: label.scrollWidth > label.clientWidth + 1 || label.scrollHeight > label.clientHeight + 1,
          },
        };
      });
    });
  }

  list(): Locator {
    return this.page.getByRole('list', { name: 'Alumnes' });
  }

  /**
   * The drawn names of the name column that their row cuts short: each with its row's height, the
   * height its lines take and the height of one line.
   */
  async cutNames(): Promise<CutName[]> {
    return this.table().evaluate((node) =>
      [...node.querySelectorAll<HTMLElement>('button[data-column="-1"]')].flatMap((row) => {
        const text = [...row.querySelectorAll<HTMLElement>('[aria-hidden]')].find(
          (item) => item.textContent === row.getAttribute('aria-label'),
        );
        if (text === undefined || text.scrollHeight <= text.clientHeight + 1) return [];
        return [
          {
            name: row.getAttribute('aria-label') ?? '',
            row: row.getBoundingClientRect().height,
            lines: text.getBoundingClientRect().height,
            line: Number.parseFloat(getComputedStyle(text).lineHeight),
          },
        ];
      }),
    );
  }

  sheet(): Locator {
    return this.page.getByRole('dialog', { name: 'Posa notes ràpides' });
  }

  key(label: string): Locator {
    return this.sheet()
      .getByRole('group', { name: 'Teclat de notes' })
      .getByRole('button', { name: label, exact: true });
  }

  /** Waits until the sheet has slid in: until its keys stay put from one look to the next. */
  async sheetSettled(): Promise<void> {
    const place = () => this.key('0').boundingBox();
    let box = await place();
    for (;;) {
      await this.page.waitForTimeout(50);
      const again = await place();
      if (box !== null && again !== null && again.y === box.y) return;
      box = again;
    }
  }

  /** Two taps on the centre of a key of the sheet's keypad, `gapMs` apart. */
  async doubleTapKey(label: string, gapMs: number): Promise<void> {
    await this.sheetSettled();
    const box = await this.key(label).boundingBox();
    if (box === null) throw new Error(`No key ${label}`);
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await this.page.mouse.click(x, y);
    await this.page.waitForTimeout(gapMs);
    await this.page.mouse.click(x, y);
  }

  /** Where each key of the sheet is: the keypad's, then "NP", "Exempt" and "Esborra". */
  async sheetKeyBoxes(): Promise<{ x: number; y: number; width: number; height: number }[]> {
    await this.sheetSettled();
    const keys = [
      ...(await this.sheet().getByRole('group', { name: 'Teclat de notes' }).getByRole('button').all()),
      this.sheet().getByRole('button', { name: /^No presentat\b/ }),
      this.sheet().getByRole('button', { name: 'Exempt', exact: true }),
      this.sheet().getByRole('button', { name: 'Esborra' }),
    ];
    return Promise.all(
      keys.map(async (key) => {
        const box = await key.boundingBox();
        if (box === null) throw new Error('A key is not shown');
        return box;
      }),
    );
  }

  /**
   * Where every key of the open sheet is, read at once after the next frame: the keypad's, then
   * "NP", "Exempt" and "Esborra", each as "x,y,width,height".
   */
  async sheetKeyPlaces(): Promise<string[]> {
    return this.sheet().evaluate(async (sheet) => {
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const keypad = sheet.querySelector('[role="group"][aria-label="Teclat de notes"]');
      const statuses = [...sheet.querySelectorAll('button')].filter((button) =>
        /^(No presentat · NP|Exempt|Esborra)$/.test(
          button.getAttribute('aria-label') ?? button.textContent ?? '',
        ),
      );
      return [...(keypad?.querySelectorAll('button') ?? []), ...statuses].map((key) => {
        const box = key.getBoundingClientRect();
        return [box.x, box.y, box.width, box.height].map((n) => Math.round(n * 10) / 10).join(',');
      });
    });
  }

  /** The labels of the open sheet's keys whose text goes past the key's edges. */
  async sheetKeysSpilling(): Promise<string[]> {
    return this.sheet().evaluate((sheet) =>
      [...sheet.querySelectorAll('button')].flatMap((key) => {
        const text = document.createRange();
        text.selectNodeContents(key);
        const inside = text.getBoundingClientRect();
        const edges = key.getBoundingClientRect();
        const spills = inside.left < edges.left - 0.5 || inside.right > edges.right + 0.5;
        return spills && inside.width > 0 ? [key.textContent ?? ''] : [];
      }),
    );
  }

  /** The name the sheet gives a student whom the table names "Cognoms, Nom". */
  sheetName(tableName: string): string {
    const [last, first] = tableName.split(', ');
    return `${first} ${last}`;
  }

  async openMenuItem(name: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Més opcions' }).click();
    await this.page.getByRole('menuitem', { name }).click();
    // The menu fades out over the table; wait until nothing of it takes the pointer.
    await expect(this.page.locator('.MuiPopover-root')).toHaveCount(0);
  }

  snack(text: string): Locator {
    return snackWith(this.page, text);
  }
}

/** A name the name column cuts short, as {@link NotesPage.cutNames} reads it. */
interface CutName {
  readonly name: string;
  /** The heights of its row, of the lines it shows and of one line. */
  readonly row: number;
  readonly lines: number;
  readonly line: number;
}

/** A block's band over the table's header, as {@link NotesPage.blockBands} reads it. */
interface BlockBand {
  readonly text: string;
  readonly left: number;
  readonly right: number;
  /** Where the frozen name column ends and the frozen term marks begin, on screen. */
  readonly namesEdge: number;
  readonly finalEdge: number;
  readonly label: { readonly left: number; readonly cut: boolean };
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
