const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'] as const;

/** "512 B", "4.2 KB", "18 MB": one decimal below ten of a unit, none above. */
export function formatFileSize(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const shown = unit === 0 || value >= 10 ? Math.round(value).toString() : value.toFixed(1);
  return `${shown} ${UNITS[unit]}`;
}
