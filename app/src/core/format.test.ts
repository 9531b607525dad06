/*
 * Pins the exact texts of fmtDuration, including its rounding edges, and of relative, which reads
 * the current clock itself.
 */
import { fmtDuration, relative } from './format';

describe('fmtDuration', () => {
  // 599.5 splits into 9 minutes and a rest of 59.5, which rounds to 60 and does not carry. -0.2
  // gives minute -1 and a rest rounding to zero, so neither part is added and the text is empty.
  it.each([
    // seconds, forceMinutes, compact, text
    [0, false, false, '00 秒'],
    [5, false, false, '05 秒'],
    [60, false, false, '01 分钟'],
    [65, false, false, '01 分钟 05 秒'],
    [125.4, false, false, '02 分钟 05 秒'],
    [3725, false, false, '62 分钟 05 秒'],
    [59.6, false, false, '60 秒'],
    [599.5, false, false, '09 分钟 60 秒'],
    [0.5, false, false, '01 秒'],
    [-5, false, false, ''],
    [-0.2, false, false, ''],
    [0, true, false, '00 分钟 00 秒'],
    [65, true, false, '01 分钟 05 秒'],
    [125, false, true, '02:05'],
    [5, false, true, '05'],
    [60, false, true, '01'],
    [5, true, true, '00:05'],
    [60, true, true, '01:00'],
    [6000, false, true, '100'],
  ])('%p (force minutes %p, compact %p) gives %p', (seconds, forceMinutes, compact, text) => {
    expect(fmtDuration(seconds, forceMinutes, compact)).toBe(text);
  });

  it('defaults both flags to false', () => {
    expect(fmtDuration(65)).toBe(fmtDuration(65, false, false));
  });
});

describe('relative', () => {
  it('describes a moment in the past in zh-CN, relative to now', () => {
    const threeDaysAgo = Date.now() - 3 * 24 * 3600 * 1000;
    expect(relative(threeDaysAgo)).toBe('3 天前');
  });

  it('describes a moment in the future', () => {
    // The extra minute makes 121 minutes, which still rounds to 2 hours.
    expect(relative(Date.now() + 2 * 3600 * 1000 + 60_000)).toBe('大约 2 小时内');
  });
});
