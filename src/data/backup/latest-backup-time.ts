const dayMs = 86_400_000;

/**
 * The newest of the backup times, leaving out those more than a day after `now` (a clock gone
 * wrong on some device); null when none counts. The home reminder and the settings page share it.
 */
export function latestBackupTime(times: readonly (Date | null)[], now: Date): Date | null {
  let newest: Date | null = null;
  for (const time of times) {
    if (time === null || Number.isNaN(time.getTime())) continue;
    if (time.getTime() - now.getTime() > dayMs) continue;
    if (newest === null || time > newest) newest = time;
  }
  return newest;
}
