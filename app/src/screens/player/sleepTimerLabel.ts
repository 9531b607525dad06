import type { SleepTimerMode } from '../../core/service/SleepTimer';

/** What a screen reader says for the sleep timer's button. */
export function sleepTimerLabel(mode: SleepTimerMode, minutesLeft: number | null): string {
  if (mode === 'off') return '定时关闭';
  const left = minutesLeft === null ? '' : `，还剩 ${minutesLeft} 分钟`;
  return mode === 'episode-end' ? `定时关闭，本集结束${left}` : `定时关闭${left}`;
}
