/*
 * Checks how log joins text and values into a line, which console method each level reaches, and
 * how the buffer drops old lines. The buffer and the console switch are module state that outlives
 * a single test.
 */
import { log } from './log';

// Without this, lines of an earlier test would break the exact comparison with captured().
beforeEach(() => log.clearCaptured());

describe('log', () => {
  it('writes the fixed text, then the values separated by blanks, objects as JSON', () => {
    log.info('sync playlist to local storage:', ['a', 'b']);
    log.trace('report listen info:', 'Title', 12.5);
    log.error('get object err:', new SyntaxError('bad'), { code: 1 }, null, undefined, true);
    expect(log.captured()).toEqual([
      { level: 'info', line: 'sync playlist to local storage: ["a","b"]' },
      { level: 'trace', line: 'report listen info: Title 12.5' },
      { level: 'error', line: 'get object err: SyntaxError: bad {"code":1} null undefined true' },
    ]);
  });

  it('prints at the matching console level', () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    log.setConsoleOutput(true);
    try {
      log.info('a', 1);
      log.trace('b');
      log.error('c');
    } finally {
      // In a finally block so that a throwing call cannot leave printing on for the next test's
      // 1200 lines.
      log.setConsoleOutput(false);
    }
    expect(info).toHaveBeenCalledWith('a 1');
    expect(debug).toHaveBeenCalledWith('b');
    expect(error).toHaveBeenCalledWith('c');
    jest.restoreAllMocks();
  });

  it('keeps only the latest thousand lines', () => {
    for (let i = 0; i < 1200; i += 1) log.info('n', i);
    const lines = log.lines();
    expect(lines).toHaveLength(1000);
    // 1200 lines exceed the capacity by 200, so n 0 to n 199 are gone.
    expect(lines[0]).toBe('n 200');
    expect(lines[999]).toBe('n 1199');
  });
});
