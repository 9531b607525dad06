import { format } from 'date-fns/format';

/** The export file's name for a moment, in the device's local time: cyg-podcast-data-2026-12-24-093005.json */
export function exportFileName(at: Date): string {
  return `cyg-podcast-data-${format(at, 'yyyy-MM-dd-HHmmss')}.json`;
}
