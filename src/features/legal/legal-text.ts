/**
 * The small Markdown-like syntax of the texts shipped with the app (the privacy policy). The parser
 * never fails and never produces markup: every block and span is plain text with a kind, and links
 * are kept only for http and https addresses.
 */
export type LegalBlock =
  | { readonly kind: 'heading'; readonly level: number; readonly text: string }
  | { readonly kind: 'paragraph'; readonly text: string }
  | { readonly kind: 'list'; readonly items: readonly string[] }
  | {
      readonly kind: 'table';
      /**
       * The first row that is not a separator. Body rows are not padded to its length, so they may
       * have more or fewer cells.
       */
      readonly header: readonly string[];
      readonly rows: readonly (readonly string[])[];
    }
  | { readonly kind: 'quote'; readonly text: string };

/** One run of inline text; a plain run has none of the marks. */
export interface LegalSpan {
  readonly text: string;
  readonly bold: boolean;
  readonly code: boolean;
  readonly link?: string;
}

const heading = /^(#{1,6})\s+(.*)$/;
/**
 * Ends a paragraph, so it has to recognise every start that parseLegalText branches on. A form
 * missing here would be swallowed by the paragraph above it.
 */
const blockStart = /^(#{1,6}\s|>|\||\s*[-*]\s)/;
const listItem = /^\s*[-*]\s+/;
const separatorCell = /^:?-+:?$/;
const tableEdges = /^\|+|\|+$/g;
/**
 * The alternatives are code, bold and link, with groups 1, 2 and 3 to 4. An address ends at
 * whitespace or a closing bracket, and matchAll requires the `g` flag.
 */
const inline = /`([^`]+)`|\*\*([^*]+)\*\*|\[([^\]]+)\]\((https?:\/\/[^)\s]+)\)/g;

const isBlank = (line: string): boolean => line.trim() === '';

export function parseLegalText(source: string): LegalBlock[] {
  // Line endings come first, so that the comment pattern can also take the newline after a
  // comment. Otherwise "a", a comment and "b" on three lines would leave a blank line and split
  // one paragraph in two.
  const text = source.replaceAll('\r\n', '\n').replace(/<!--[\s\S]*?-->\n?/g, '');
  const lines = text.split('\n');
  const blocks: LegalBlock[] = [];
  let i = 0;
  // Each branch moves `i` forward by at least one line, which is what ends the loop.
  while (i < lines.length) {
    const line = lines[i] ?? '';
    if (isBlank(line)) {
      i += 1;
      continue;
    }
    const headingMatch = heading.exec(line);
    if (headingMatch) {
      blocks.push({
        kind: 'heading',
        level: headingMatch[1]?.length ?? 1,
        text: (headingMatch[2] ?? '').trim(),
      });
      i += 1;
    } else if (line.startsWith('>')) {
      const parts: string[] = [];
      while (i < lines.length && (lines[i] ?? '').startsWith('>')) {
        // Nesting is flattened: ">> dues" gives "dues" in the same quote.
        parts.push((lines[i] ?? '').replace(/^>+/, '').trim());
        i += 1;
      }
      blocks.push({ kind: 'quote', text: parts.join(' ') });
    } else if (line.startsWith('|')) {
      const rows: string[][] = [];
      while (i < lines.length && (lines[i] ?? '').startsWith('|')) {
        // The outer pipes go before the split, or "| Notes | Aparell |" would gain an empty cell
        // at each end.
        const cells = (lines[i] ?? '')
          .trim()
          .replace(tableEdges, '')
          .split('|')
          .map((cell) => cell.trim());
        // Separator rows are dropped wherever they stand, so the header is simply the first row
        // left.
        if (!cells.every((cell) => separatorCell.test(cell))) rows.push(cells);
        i += 1;
      }
      const [header, ...body] = rows;
      if (header !== undefined) blocks.push({ kind: 'table', header, rows: body });
    } else if (listItem.test(line)) {
      const items: string[] = [];
      while (i < lines.length) {
        const current = lines[i] ?? '';
        // Tested before the indentation, so an indented "  - b" becomes an item of the same flat
        // list and not a continuation of the item above.
        if (listItem.test(current)) items.push(current.replace(listItem, '').trim());
        else if (current.startsWith('  ') && !isBlank(current) && items.length > 0)
          items[items.length - 1] = `${items[items.length - 1]} ${current.trim()}`;
        else break;
        i += 1;
      }
      blocks.push({ kind: 'list', items });
    } else {
      const parts = [line.trim()];
      i += 1;
      // The first line was taken without this test, so the paragraph has at least one line.
      while (i < lines.length && !isBlank(lines[i] ?? '') && !blockStart.test(lines[i] ?? '')) {
        parts.push((lines[i] ?? '').trim());
        i += 1;
      }
      blocks.push({ kind: 'paragraph', text: parts.join(' ') });
    }
  }
  return blocks;
}

const plain = (text: string): LegalSpan => ({ text, bold: false, code: false });

export function parseLegalSpans(text: string): LegalSpan[] {
  const spans: LegalSpan[] = [];
  // End of the last match; text between it and the next match becomes a plain run.
  let at = 0;
  for (const match of text.matchAll(inline)) {
    const start = match.index;
    if (start > at) spans.push(plain(text.slice(at, start)));
    // Only the groups of the alternative that matched are defined, hence the checks against
    // undefined.
    const [whole, code, bold, label, url] = match;
    if (code !== undefined) spans.push({ text: code, bold: false, code: true });
    else if (bold !== undefined) spans.push({ text: bold, bold: true, code: false });
    else if (label !== undefined && url !== undefined)
      spans.push({ text: label, bold: false, code: false, link: url });
    at = start + whole.length;
  }
  // Adds the tail, or the whole text when nothing matched; an empty text gives no runs.
  if (at < text.length) spans.push(plain(text.slice(at)));
  return spans;
}

/** A table row as the lines it is shown in: each cell after its header cell in bold, when there is one. */
export function tableRowLines(header: readonly string[], row: readonly string[]): string[] {
  // The asterisks are meant for parseLegalSpans, which turns "**Dada:** Notes" into a bold "Dada:"
  // and a plain " Notes".
  return row.map((cell, index) => {
    const label = header[index];
    return label === undefined ? cell : `**${label}:** ${cell}`;
  });
}
