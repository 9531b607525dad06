/** "1 小时 02 分钟", "12 分钟 05 秒", "45 秒". */
export function formatChineseDuration(seconds: number): string {
  // Rounding comes before splitting, so 59.6 becomes "1 分钟" and not "60 秒".
  const total = Math.round(seconds);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const secs = total % 60;
  const pad = (value: number) => String(value).padStart(2, '0');
  // Seconds are dropped from one hour on: 3725 gives "1 小时 02 分钟".
  if (hours > 0) return `${hours} 小时 ${pad(minutes)} 分钟`;
  if (minutes > 0) return secs > 0 ? `${minutes} 分钟 ${pad(secs)} 秒` : `${minutes} 分钟`;
  return `${secs} 秒`;
}
