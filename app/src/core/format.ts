import { formatDistanceToNow } from 'date-fns/formatDistanceToNow';
import { zhCN } from 'date-fns/locale/zh-CN';

const pad = (n: number) => (n < 10 ? `0${n}` : `${n}`);

/**
 * Minutes and seconds, with no hours part (minutes grow past 59). The seconds are rounded
 * after the split and never carry into the minutes, so 59.6 gives "60 秒".
 */
export function fmtDuration(seconds: number, forceMinutes = false, compact = false): string {
  const minutes = Math.floor(seconds / 60);
  const rest = Math.round(seconds % 60);
  const parts: string[] = [];
  if (minutes > 0 || forceMinutes) parts.push(compact ? pad(minutes) : `${pad(minutes)} 分钟`);
  if (rest > 0 || minutes === 0 || forceMinutes) parts.push(compact ? pad(rest) : `${pad(rest)} 秒`);
  return parts.join(compact ? ':' : ' ');
}

/** A moment (ms since the epoch) relative to now, in zh-CN: "3 天前", "大约 2 小时内". */
export function relative(ms: number): string {
  return formatDistanceToNow(ms, { addSuffix: true, locale: zhCN });
}
