/*
 * Checks which reports CrashReporter lets through to its handlers, and what the two built
 * configurations contain and log. Most cases follow one path: a reporter is built around a
 * recording handler, errors are reported, and the recorded list or the returned outcome is
 * compared. The clock is faked for every test, so time passes only when a test advances it. A
 * report that waits on a timer or an open dialog must therefore be started without await, then
 * released, and only then awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CrashReporter,
  crashDialogTexts,
  type CrashConfig,
  type CrashReport,
  type ReportHandler,
} from './crash-reporter';
import { buildCrashConfigs } from './handlers';
import { FILTERED, Secrets } from './scrub';
import type { CrashReports } from '../../platform/index';

/**
 * Keeps each report it is handed, in order of arrival, so the length of seen is the number of
 * deliveries. The void drops the number that push returns, which leaves the promise without a
 * value as ReportHandler demands.
 */
function recorder(name = 'record') {
  const seen: CrashReport[] = [];
  const handler: ReportHandler = { name, handle: async (r) => void seen.push(r) };
  return { handler, seen };
}

/**
 * Silent mode is the default, so askUser is not consulted unless a test switches to the dialog.
 * The overrides are spread last and win over the defaults.
 */
function config(over: Partial<CrashConfig>): CrashConfig {
  return {
    reportMode: 'silent',
    handlers: [],
    handlerTimeoutMs: 5000,
    duplicateWindowMs: 3000,
    dialogTexts: crashDialogTexts,
    ...over,
  };
}

// Faking the timers replaces Date as well. The reporter picks up Date.now in its constructor when
// no clock is passed, so it has to be built after this hook has run, as each test does.
beforeEach(() => vi.useFakeTimers({ now: new Date('2024-05-13T09:05:00Z') }));
afterEach(() => vi.useRealTimers());

// A text is remembered while now minus its time is at most the window, so the limit itself still
// counts as a duplicate: 3000 <= 3000 is skipped, 3001 is delivered.
describe('duplicate window', () => {
  it.each([
    // the second report `ms` after the first, with the same or another text
    { ms: 0, same: true, delivered: 1 },
    { ms: 2999, same: true, delivered: 1 },
    { ms: 3000, same: true, delivered: 1 },
    { ms: 3001, same: true, delivered: 2 },
    { ms: 10, same: false, delivered: 2 },
  ])(
    'a second report after $ms ms (same text: $same) → $delivered delivered',
    async ({ ms, same, delivered }) => {
      const { handler, seen } = recorder();
      // A fresh reporter for each case starts with an empty memory of recent texts; a shared one
      // could skip the first report.
      const reporter = new CrashReporter(config({ handlers: [handler] }), {
        askUser: async () => true,
      });
      // This can be awaited directly because the recorder finishes at once; the handler's time
      // limit is cleared without having to fire.
      await reporter.report(new Error('boom'));
      vi.advanceTimersByTime(ms);
      await reporter.report(new Error(same ? 'boom' : 'bang'));
      expect(seen).toHaveLength(delivered);
    },
  );

  // A skipped report is not remembered and does not renew the first one's time. At 3500 the first
  // is 3500 ms old and forgotten. Had the skip at 2000 restarted the window, only 1500 ms would
  // have passed and the third report would be skipped too.
  it('counts the window from the report taken in, not from the skipped ones', async () => {
    const { handler, seen } = recorder();
    const reporter = new CrashReporter(config({ handlers: [handler] }), {
      askUser: async () => true,
    });
    await reporter.report(new Error('boom')); // t = 0, taken in
    vi.advanceTimersByTime(2000);
    await reporter.report(new Error('boom')); // t = 2000, skipped
    vi.advanceTimersByTime(1500);
    await reporter.report(new Error('boom')); // t = 3500, the first is forgotten
    // Times are taken relative to the first delivery, so the expectation does not depend on the
    // faked start date.
    expect(seen.map((r) => r.dateTime.getTime() - seen[0].dateTime.getTime())).toEqual([0, 3500]);
  });

  // The text is remembered before the user is asked, so a repeat is recognised although the first
  // report is still undecided.
  it('skips a duplicate while the dialog of the first one is still open', async () => {
    const { handler, seen } = recorder();
    const answers: ((ok: boolean) => void)[] = [];
    const askUser = vi.fn(() => new Promise<boolean>((resolve) => answers.push(resolve)));
    const reporter = new CrashReporter(config({ reportMode: 'dialog', handlers: [handler] }), {
      askUser,
    });
    // Not awaited, since it cannot finish before the dialog is answered. The call runs up to
    // askUser synchronously, so answers[0] already exists when it returns.
    const first = reporter.report(new Error('boom'));
    const second = await reporter.report(new Error('boom'));
    expect(second).toBe('skipped');
    answers[0](true);
    expect(await first).toBe('delivered');
    expect(askUser).toHaveBeenCalledTimes(1);
    expect(seen).toHaveLength(1);
  });
});

describe('report modes', () => {
  it('dialog mode: a cancelled report reaches no handler, not even the console', async () => {
    const { handler, seen } = recorder();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const reporter = new CrashReporter(config({ reportMode: 'dialog', handlers: [handler] }), {
      askUser: async () => false,
    });
    expect(await reporter.report(new Error('boom'))).toBe('cancelled');
    expect(seen).toHaveLength(0);
    expect(error).not.toHaveBeenCalled();
  });

  it('runs the handlers in order, each after the previous one finished', async () => {
    const order: string[] = [];
    const slow: ReportHandler = {
      name: 'slow',
      // The name is pushed before the promise resolves, so the order shows when the slow handler
      // finished, not when it started.
      handle: () => new Promise((r) => setTimeout(() => (order.push('slow'), r()), 1000)),
    };
    const fast: ReportHandler = { name: 'fast', handle: async () => void order.push('fast') };
    const reporter = new CrashReporter(config({ handlers: [slow, fast] }), {
      askUser: async () => true,
    });
    const done = reporter.report('boom');
    // The async variant also lets promise callbacks run between timers, which the reporter needs
    // to move from one handler to the next.
    await vi.advanceTimersByTimeAsync(1000);
    await done;
    expect(order).toEqual(['slow', 'fast']);
  });
});

describe('handler time-out', () => {
  it('gives up on a handler after 5000 ms and goes on with the next', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // This promise never settles, so only the reporter's own time limit can end the wait.
    const hanging: ReportHandler = { name: 'hanging', handle: () => new Promise(() => undefined) };
    const { handler, seen } = recorder();
    const reporter = new CrashReporter(config({ handlers: [hanging, handler] }), {
      askUser: async () => true,
    });
    const done = reporter.report(new Error('boom'));
    // One millisecond before the limit the second handler has not been called yet; the next step
    // reaches 4999 + 1 = 5000 and releases it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(seen).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The outcome says that the handlers were run, not that each succeeded: a timed-out one still
    // gives delivered.
    expect(await done).toBe('delivered');
    expect(seen).toHaveLength(1);
  });

  // The rejection is caught inside the handler loop, so report itself does not reject and the
  // recorder still gets its turn.
  it('goes on after a handler that fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing: ReportHandler = {
      name: 'failing',
      handle: async () => Promise.reject(new Error('offline')),
    };
    const { handler, seen } = recorder();
    const reporter = new CrashReporter(config({ handlers: [failing, handler] }), {
      askUser: async () => true,
    });
    await reporter.report(new Error('boom'));
    expect(seen).toHaveLength(1);
  });
});

describe('buildCrashConfigs', () => {
  const names = (c: CrashConfig) => c.handlers.map((h) => h.name);

  it.each([
    ['http://key@sentry.example/1', ['crashReportHandler', 'console']],
    ['', ['console']],
  ])('release with DSN "%s" has the handlers %j; debug only the console', (dsn, release) => {
    // The service can be an empty object because building the configurations connects nothing; the
    // client is created only when its handler starts or handles a report.
    const configs = buildCrashConfigs(
      { service: {} as CrashReports, secrets: new Secrets(), user: () => null, release: '' },
      dsn,
    );
    expect(configs.release.reportMode).toBe('dialog');
    expect(names(configs.release)).toEqual(release);
    expect(configs.debug.reportMode).toBe('silent');
    expect(names(configs.debug)).toEqual(['console']);
    for (const c of [configs.debug, configs.release]) {
      expect([c.handlerTimeoutMs, c.duplicateWindowMs]).toEqual([5000, 3000]);
    }
  });

  // Both configurations share one console handler, and the registered text is placed in the error,
  // its text, the stack and the custom parameters.
  it("logs no secret the app has seen, in either configuration's console handler", async () => {
    const secrets = new Secrets();
    secrets.register('plainTok42');
    const configs = buildCrashConfigs(
      { service: {} as CrashReports, secrets, user: () => null, release: '' },
      '',
    );
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      for (const config of [configs.debug, configs.release]) {
        await config.handlers[0].handle({
          error: new Error('refresh with plainTok42 failed'),
          errorText: 'Error: refresh with plainTok42 failed',
          stackTrace: 'at refresh (plainTok42)',
          dateTime: new Date(0),
          handled: true,
          customParameters: { body: 'plainTok42' },
          deviceParameters: {},
          applicationParameters: {},
        });
      }
      // The console handler joins its lines into a single string, so the first argument of each
      // call holds the whole report.
      const text = logged.mock.calls.map((c) => String(c[0])).join('\n');
      expect(text).toContain(FILTERED);
      expect(text).not.toContain('plainTok42');
      expect(logged).toHaveBeenCalledTimes(2);
    } finally {
      // Restored even when an expectation fails, so later tests do not run with a muted
      // console.error.
      logged.mockRestore();
    }
  });

  // Only the listed texts are compared; toMatchObject ignores the description.
  it('has the dialog texts in both languages', () => {
    expect(crashDialogTexts.de).toMatchObject({
      title: 'Absturz',
      accept: 'Akzeptieren',
      cancel: 'Abbrechen',
    });
    expect(crashDialogTexts.en).toMatchObject({
      title: 'Crash',
      accept: 'Accept',
      cancel: 'Cancel',
    });
  });
});
