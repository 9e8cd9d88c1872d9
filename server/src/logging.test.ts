import { describe, expect, it } from 'vitest';
import { createLogger, prettyWanted, startLines } from './logging.js';
import type { LogLevel } from './settings.js';

function capture(level: LogLevel) {
  const lines: string[] = [];
  const log = createLogger({
    level,
    format: 'json',
    destination: { write: (line: string) => lines.push(line) },
  });
  return { log, lines: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>) };
}

describe('the log', () => {
  it.each([
    ['auto', true, true],
    ['auto', false, false],
    ['json', true, false],
    ['pretty', false, true],
  ] as const)('LOG_FORMAT=%s with a terminal %s is pretty: %s', (format, terminal, pretty) => {
    expect(prettyWanted(format, terminal)).toBe(pretty);
  });

  it('masks credentials wherever a logged object holds them', () => {
    const { log, lines } = capture('info');
    log.info({ req: { headers: { authorization: 'Bearer abc123token', cookie: 'sid=1' } } }, 'a request');
    log.info({ body: { user_pass: 'hunter22', verify_code: '123456', phone: '13800001111' } }, 'a body');
    const [request, body] = lines();
    expect(request?.req).toEqual({ headers: { authorization: '[hidden]', cookie: '[hidden]' } });
    expect(body?.body).toEqual({ user_pass: '[hidden]', verify_code: '[hidden]', phone: '13800001111' });
  });

  it('writes the start lines whatever the level holds back, unless silent', () => {
    for (const level of ['warn', 'error', 'info'] as const) {
      const { log, lines } = capture(level);
      startLines(log).info('Resources listening on http://127.0.0.1:48293');
      log.info('held back below info');
      expect(lines().map((line) => line.msg)).toEqual(
        level === 'info'
          ? ['Resources listening on http://127.0.0.1:48293', 'held back below info']
          : ['Resources listening on http://127.0.0.1:48293'],
      );
    }
    const silent = capture('silent');
    startLines(silent.log).info('Resources listening on http://127.0.0.1:48293');
    expect(silent.lines()).toEqual([]);
  });
});
