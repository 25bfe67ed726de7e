import type { DecreeLine } from './decree-text';

/** A numbered criterion as it is read, before its lines are joined. */
export interface ParsedCriterion {
  major: number;
  minor: number;
  parts: string[];
  line: number;
}

export type CriteriaEntry =
  { kind: 'item'; item: ParsedCriterion } | { kind: 'continuation'; parts: string[]; line: number };

const itemLine = /^(\d+)\.(\d+)(?:\s+(.*))?$/;

/** Joins wrapped lines; a line broken after a hyphen keeps the hyphen and no blank ("capacitar-los"). */
export function joinParts(parts: readonly string[]): string {
  let text = '';
  for (const part of parts) {
    if (text === '') text = part;
    else if (/\p{L}-$/u.test(text)) text += part;
    else text += ` ${part}`;
  }
  return text.replace(/\s+/g, ' ').trim();
}

function finished(parts: readonly string[]): boolean {
  return /[.…]$/.test(parts[parts.length - 1] ?? '');
}

/** A line that can open the explanation that follows the criteria. */
function opensParagraph(text: string): boolean {
  return /^[\p{Lu}«“(]/u.test(text);
}

/**
 * Reads the criteria of one competency, from the line after "Criteris d’avaluació" up to the end of its
 * last criterion (the explanation after it is left out). The result is grouped by page: a page holds
 * the first column's part and then the second column's part of a two-course table.
 */
export function readCriteriaPages(lines: readonly DecreeLine[], problems: string[]): CriteriaEntry[][] {
  const pages: CriteriaEntry[][] = [];
  let page: CriteriaEntry[] = [];
  let last: string[] | null = null;
  for (const line of lines) {
    if (line.afterPageBreak && page.length > 0) {
      pages.push(page);
      page = [];
    }
    const match = itemLine.exec(line.text);
    if (match) {
      const item: ParsedCriterion = {
        major: Number(match[1]),
        minor: Number(match[2]),
        parts: match[3] ? [match[3]] : [],
        line: line.line,
      };
      page.push({ kind: 'item', item });
      last = item.parts;
      continue;
    }
    if (last === null) {
      problems.push(`línia ${line.line}: text abans del primer criteri: «${line.text}»`);
      continue;
    }
    if (finished(last) && opensParagraph(line.text)) break;
    const tail = page[page.length - 1];
    if (tail?.kind === 'item' && !finished(tail.item.parts)) {
      tail.item.parts.push(line.text);
      last = tail.item.parts;
    } else if (tail?.kind === 'continuation' && !finished(tail.parts)) {
      tail.parts.push(line.text);
      last = tail.parts;
    } else {
      const entry: CriteriaEntry = { kind: 'continuation', parts: [line.text], line: line.line };
      page.push(entry);
      last = entry.parts;
    }
  }
  if (page.length > 0) pages.push(page);
  return pages;
}

function lastOf(column: ParsedCriterion[]): ParsedCriterion | undefined {
  return column[column.length - 1];
}

function follows(column: ParsedCriterion[], item: ParsedCriterion): boolean {
  return item.minor === (lastOf(column)?.minor ?? 0) + 1;
}

function attachContinuation(
  target: ParsedCriterion | undefined,
  parts: string[],
  line: number,
  problems: string[],
) {
  if (target) target.parts.push(...parts);
  else problems.push(`línia ${line}: text sense criteri: «${parts.join(' ')}»`);
}

/** One course: every criterion in reading order; a page's leading lines end the criterion before them. */
export function singleColumn(pages: CriteriaEntry[][], problems: string[]): ParsedCriterion[] {
  const column: ParsedCriterion[] = [];
  for (const entry of pages.flat()) {
    if (entry.kind === 'item') column.push(entry.item);
    else attachContinuation(lastOf(column), entry.parts, entry.line, problems);
  }
  return column;
}

/**
 * Two courses side by side. On the first page the second column starts where the numbering starts
 * again. On a later page each criterion continues the first column when its number follows that
 * column's last one (the first column comes first on every page), else the second; the lines that
 * finish a criterion left open at the page break go to the first column's open one, then to the
 * second's.
 */
export function twoColumns(
  pages: CriteriaEntry[][],
  problems: string[],
): [ParsedCriterion[], ParsedCriterion[]] {
  const first: ParsedCriterion[] = [];
  const second: ParsedCriterion[] = [];
  pages.forEach((page, index) => {
    let cursor: ParsedCriterion[] | null = index === 0 ? first : null;
    for (const entry of page) {
      if (entry.kind === 'continuation') {
        let target: ParsedCriterion[];
        if (cursor === null) target = finished(lastOf(first)?.parts ?? ['.']) ? second : first;
        else target = index === 0 ? cursor : second;
        attachContinuation(lastOf(target), entry.parts, entry.line, problems);
        cursor = target;
        continue;
      }
      const item = entry.item;
      const column =
        cursor !== second && (lastOf(first) === undefined || follows(first, item)) ? first : second;
      if (!follows(column, item)) {
        problems.push(`línia ${item.line}: criteri ${item.major}.${item.minor} fora de numeració`);
      }
      column.push(item);
      cursor = column;
    }
  });
  return [first, second];
}
