import type { AppDatabase } from '../db/app-database';

/** 16 bytes of the secure random source as 32 lower-case hex digits. */
export function randomHex32(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The value of one settings row, or null when there is none. */
export function readSetting(db: AppDatabase, key: string): string | null {
  const row = db.selectOne('SELECT value FROM settings WHERE key = ?', [key]);
  return row === undefined ? null : String(row['value']);
}

/** Every settings row, key to value. */
export function readAllSettings(db: AppDatabase): Map<string, string> {
  return new Map(
    db.select('SELECT key, value FROM settings').map((r) => [String(r['key']), String(r['value'])]),
  );
}

/** The settings upsert: stores `value` under `key`, replacing an existing value. */
export function writeSetting(db: AppDatabase, key: string, value: string): void {
  db.execute(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}

/** This device's id, made and stored first when missing or empty. */
export function ensureDeviceId(db: AppDatabase): string {
  return db.transaction(() => {
    const stored = readSetting(db, 'deviceId');
    if (stored) return stored;
    const id = randomHex32();
    writeSetting(db, 'deviceId', id);
    return id;
  });
}
