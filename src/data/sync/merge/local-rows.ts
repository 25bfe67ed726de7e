/**
 * The local rows of one table during a merge, found by sync key. Every row of the remote state
 * looks here once, and a composite key's joined text costs more to hash than the rest of pairing
 * the row: such keys are found through one small number instead, each key part coded by its text
 * and the codes packed together. The number says what the text says as long as no local part holds
 * the separator (a local key then has exactly one separator between parts, so a key text matches
 * it only part by part) and the packed numbers stay exact; otherwise, and for keys of one part, the
 * key text itself is the index.
 */

import type { SyncTableSpec } from '../sync-table-specs';
import { keyPartText, keySeparator, type LocalRow, type RowForm } from './column-model';

export class LocalRows {
  /** The index by key text; null while the rows are found by their codes. */
  private byText: Map<string, LocalRow> | null = null;
  private readonly byCode = new Map<number, LocalRow>();
  /** Per key part, text to code. */
  private readonly codes: Map<string, number>[] = [];
  /** Per key part, the number of its codes, the base in which it is packed. */
  private readonly bases: number[] = [];

  private constructor(private readonly spec: SyncTableSpec) {}

  /** The rows in read order: of two rows with one key, the later is kept, as a map keeps it. */
  static of(spec: SyncTableSpec, rows: readonly LocalRow[]): LocalRows {
    const local = new LocalRows(spec);
    if (!local.indexByCode(rows)) {
      local.byText = new Map();
      for (const r of rows) local.byText.set(r.key, r);
    }
    return local;
  }

  get(key: string): LocalRow | undefined {
    if (this.byText) return this.byText.get(key);
    const code = this.codeOfKey(key);
    return code === undefined ? undefined : this.byCode.get(code);
  }

  /** The local row of a remote row whose sync key is `key`, found by its key fields. */
  pairOf(row: RowForm, key: string): LocalRow | undefined {
    if (this.byText) return this.byText.get(key);
    const code = this.codeOfRow(row);
    return code === undefined ? undefined : this.byCode.get(code);
  }

  set(key: string, row: LocalRow): void {
    if (!this.byText) {
      const code = this.codeOfKey(key);
      if (code !== undefined) {
        this.byCode.set(code, row);
        return;
      }
      // A key with a part no local row had: the codes cannot hold it.
      this.byText = new Map();
      for (const r of this.byCode.values()) this.byText.set(r.key, r);
      this.byCode.clear();
    }
    this.byText.set(key, row);
  }

  delete(key: string): boolean {
    if (this.byText) return this.byText.delete(key);
    const code = this.codeOfKey(key);
    return code !== undefined && this.byCode.delete(code);
  }

  /** Codes every row's key parts and packs them; false when the codes could not stand for the texts. */
  private indexByCode(rows: readonly LocalRow[]): boolean {
    const fields = this.spec.key;
    const parts = fields.length;
    if (parts < 2) return false;
    for (let i = 0; i < parts; i++) this.codes.push(new Map());
    const coded = new Float64Array(rows.length * parts);
    for (let r = 0; r < rows.length; r++) {
      const row = rows[r]!.row;
      for (let i = 0; i < parts; i++) {
        // Read rows have every key part: their key was formed.
        const text = keyPartText(row[fields[i]!]) ?? '';
        const codes = this.codes[i]!;
        let code = codes.get(text);
        if (code === undefined) {
          if (text.includes(keySeparator)) return false;
          code = codes.size;
          codes.set(text, code);
        }
        coded[r * parts + i] = code;
      }
    }
    let span = 1;
    for (const codes of this.codes) {
      const base = Math.max(1, codes.size);
      this.bases.push(base);
      span *= base;
    }
    if (span > Number.MAX_SAFE_INTEGER) return false;
    for (let r = 0; r < rows.length; r++) {
      let code = 0;
      for (let i = 0; i < parts; i++) code = code * this.bases[i]! + coded[r * parts + i]!;
      this.byCode.set(code, rows[r]!);
    }
    return true;
  }

  private codeOfRow(row: RowForm): number | undefined {
    const fields = this.spec.key;
    let code = 0;
    for (let i = 0; i < fields.length; i++) {
      const text = keyPartText(row[fields[i]!]);
      const part = text === null ? undefined : this.codes[i]!.get(text);
      if (part === undefined) return undefined;
      code = code * this.bases[i]! + part;
    }
    return code;
  }

  private codeOfKey(key: string): number | undefined {
    const texts = key.split(keySeparator);
    if (texts.length !== this.codes.length) return undefined;
    let code = 0;
    for (let i = 0; i < texts.length; i++) {
      const part = this.codes[i]!.get(texts[i]!);
      if (part === undefined) return undefined;
      code = code * this.bases[i]! + part;
    }
    return code;
  }
}
