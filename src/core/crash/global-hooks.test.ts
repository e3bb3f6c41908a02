/*
 * Sends error events through the hooks that installGlobalHooks puts on a target, and checks which
 * of them reach the reporter. Each test counts both the questions put to the user and the reports
 * delivered, because in dialog mode a report has to pass the first to get to the second.
 */
import { describe, expect, it } from 'vitest';
import { CrashReporter, crashDialogTexts, type CrashReport } from './crash-reporter';
import { installGlobalHooks } from './run-app';

function hooked() {
  const seen: CrashReport[] = [];
  let asked = 0;
  const reporter = new CrashReporter(
    {
      reportMode: 'dialog',
      handlers: [{ name: 'record', handle: async (r) => void seen.push(r) }],
      handlerTimeoutMs: 5000,
      duplicateWindowMs: 0,
      dialogTexts: crashDialogTexts,
    },
    { askUser: async () => (asked++, true) },
  );
  // A bare event target takes the place of the window, which keeps the dispatched errors away from
  // the page's own listeners.
  const target = new EventTarget() as Window;
  const remove = installGlobalHooks(reporter, target);
  // The count is returned as a function, since a plain number would stay at its value from this
  // moment.
  return { seen, asked: () => asked, target, remove };
}

/**
 * Dispatching an event gives no promise to wait for. A zero timeout runs after the queued promise
 * callbacks, by which time the question and the delivery are done.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('global error hooks', () => {
  it.each([
    'ResizeObserver loop completed with undelivered notifications.',
    'ResizeObserver loop limit exceeded',
  ])('ask nothing and report nothing for the browser notice %j', async (message) => {
    const h = hooked();
    h.target.dispatchEvent(new ErrorEvent('error', { message, error: null }));
    await settle();
    expect(h.asked()).toBe(0);
    expect(h.seen).toEqual([]);
  });

  it.each([
    // A thrown error is reported even when its text reads like the notice.
    ['a thrown error', new Error('ResizeObserver loop completed'), ''],
    ['a script error without an object', null, 'Script error.'],
  ])('report %s', async (_, error, message) => {
    const h = hooked();
    h.target.dispatchEvent(new ErrorEvent('error', { message, error }));
    await settle();
    expect(h.asked()).toBe(1);
    expect(h.seen).toHaveLength(1);
  });
});
