/**
 * The crash state belongs to one app's container: its state holders report to it, and it
 * names the signed-in student of that app only.
 */
import { describe, expect, it } from 'vitest';
import { createAppContainer } from './blocs';
import { initPreferences } from '../core/prefs';
import { createMemoryPlatform } from '../platform/memory-platform';
import { CrashState } from '../core/crash/facility';
import { CrashReporter, type CrashReport } from '../core/crash/crash-reporter';
import { CoursesCubit } from '../bloc/cubits/courses-cubit';
import { SemestersCubit } from '../bloc/cubits/semesters-cubit';
import { ScheduleCubit } from '../bloc/cubits/schedule-cubit';
import { NewsCubit } from '../bloc/cubits/news-cubit';
import { MensaCubit } from '../bloc/cubits/mensa-cubit';
import { LoginCubit } from '../bloc/cubits/login-cubit';
import type { BlocType } from '../core/bloc-registry';
import { MENSA_BLOCS } from '../bloc/mensa-blocs';
import { NEWS_BLOCS } from '../bloc/news-blocs';

/**
 * Each call builds its own memory platform, preferences and container, so two apps in one test
 * share no stores. `seen` collects, in order, the reports that reach the recording handler of this
 * container's reporter.
 */
async function app() {
  const platform = createMemoryPlatform();
  const { prefService, cacheView } = await initPreferences(platform.preferences);
  const container = createAppContainer({ platform, prefService, cacheView });
  // The menu's and the news' holders, as their screens register them.
  container.register([...MENSA_BLOCS, ...NEWS_BLOCS]);
  const seen: CrashReport[] = [];
  container.get(CrashState).install(
    new CrashReporter(
      {
        reportMode: 'silent',
        handlers: [{ name: 'record', handle: async (r) => void seen.push(r) }],
        handlerTimeoutMs: 5000,
        duplicateWindowMs: -1,
        dialogTexts: {} as never,
      },
      { askUser: async () => true },
    ),
  );
  return { container, seen };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the reporter's asynchronous
 * handling can reach the recording handler before a test reads `seen`.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("one app's crash state", () => {
  // The type asks only for `handleFetchError`, which lets holders with different states share one
  // table.
  const holders: [string, BlocType<{ handleFetchError(e: unknown): void }>][] = [
    ['LoginCubit', LoginCubit],
    ['CoursesCubit', CoursesCubit],
    ['SemestersCubit', SemestersCubit],
    ['ScheduleCubit', ScheduleCubit],
    ['NewsCubit', NewsCubit],
    ['MensaCubit', MensaCubit],
  ];

  it.each(holders)("gets the unexpected failures of the container's %s", async (_n, type) => {
    const one = await app();
    const other = await app();
    // The error goes straight to the holder, so no request has to fail first. `errorText` then
    // carries the error's name and its message.
    one.container.get(type).handleFetchError(new TypeError('broken answer'));
    await flush();
    expect(one.seen.map((r) => r.errorText)).toEqual(['TypeError: broken answer']);
    // The second app stays silent although it was built identically; crash state kept at module
    // level would show the report here too.
    expect(other.seen).toEqual([]);
  });

  it('names the student signed in to this app only, and nobody after its sign-out', async () => {
    const one = await app();
    const other = await app();
    one.container
      .get(CrashState)
      .setUser({ id: 'u1', username: 'lm', email: 'l@uni.example', formattedName: 'Lena' });
    // Read while the first app still names its student, so this null cannot come from the
    // forgetting below.
    expect(other.container.get(CrashState).user).toBeNull();
    // The crash state's registration declares `setUser(null)` as its reset, and forgetting through
    // the container is what runs it.
    await one.container.forgetPersonalData();
    expect(one.container.get(CrashState).user).toBeNull();
  });
});
