// Dates read as listeners in China read them, whatever the server's own time zone.
const dateFormat = new Intl.DateTimeFormat('zh-CN', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: 'long',
  day: 'numeric',
});

/** "2026年12月1日" for a moment given in seconds since the Unix epoch. */
export function formatChineseDate(seconds: number): string {
  return dateFormat.format(new Date(seconds * 1000));
}
