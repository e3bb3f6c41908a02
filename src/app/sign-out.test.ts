/**
 * Signing out the app's real container on a device of memory stores: afterwards nothing of the
 * student is left in any store or state holder. Each personal registration's declaration is
 * needed: leaving any one out leaves something behind.
 */
import { describe, expect, it } from 'vitest';
import { appBlocs, createAppContainer } from './blocs';
import { bloc, type BlocContainer, type BlocRegistration } from '../core/bloc-provider';
import {
  CACHE_KEYS,
  LEGACY_MIGRATION_KEY,
  PREF_KEYS,
  SHARED_CACHE_KEYS,
  initPreferences,
} from '../core/prefs';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory-platform';
import { MemoryTabs } from '../platform/index';
import { KeptFiles } from '../bloc/repos/kept-files';
import { Cubit } from '../bloc/cubit';
import { MensaCubit } from '../bloc/cubits/mensa-cubit';
import { SignOut } from '../bloc/sign-out';
import { StudIPSession } from '../bloc/providers/studip-provider';
import { StartPicture, type StartSnapshot } from '../ui/start-snapshot';
import { TOKEN_PATH, type StudIPClient } from '../studip/studip-client';
import { serviceBase } from '../settings';
import { CrashState } from '../core/crash/facility';

/** What the screens register when their code loads (every `bloc/*-blocs.ts`). */
const SCREEN_BLOCS = Object.values(
  import.meta.glob<Record<string, readonly BlocRegistration[]>>('../bloc/*-blocs.ts', {
    eager: true,
  }),
).flatMap((module) => Object.values(module).flat());

/** What marks the student's data wherever it is kept. */
const STUDENT = 'Lena Müller';

/** State holders whose data is nobody's: the canteen menu. */
const NOT_PERSONAL = new Set<unknown>([MensaCubit]);

/** Settings of the device and the menu stay; every other key was the student's. */
const KEPT_KEYS = new Set<string>([...PREF_KEYS, ...SHARED_CACHE_KEYS, LEGACY_MIGRATION_KEY]);

async function usedDevice(
  overrides: readonly BlocRegistration[] = [],
  platform: MemoryPlatform = createMemoryPlatform(),
) {
  const { prefService, cacheView } = await initPreferences(platform.preferences);
  const container = createAppContainer({ platform, prefService, cacheView }, overrides);
  // Every screen has been open: what their code registers is there too.
  container.register(SCREEN_BLOCS);
  // The student's diet and allergies, among the device's settings.
  await prefService.setString('mensa_diet', 'vegan');
  await prefService.setStringList('mensa_avoid', ['milk']);
  // Every cache key, written as the repositories write them.
  for (const key of Object.values(CACHE_KEYS)) {
    const json = JSON.stringify({ id: 'u1', name: STUDENT });
    await cacheView.set(
      key,
      key === CACHE_KEYS.userData ? { t: 'text', v: json } : { t: 'list', v: [json] },
    );
  }
  const tokenKey = serviceBase('studip').replace(/\/+$/, '') + TOKEN_PATH;
  await platform.secureStore.write(tokenKey, '{"_default_":{"access_token":"at-4f9c2e"}}');
  await platform.pictureStore.put({
    url: 'https://studip.test/pictures/user/u1_normal.png',
    blob: new Blob([STUDENT]),
    validTill: Date.now() + 1000,
    touched: Date.now(),
  });
  platform.httpCache.entries.add('https://app.test/gw/studip/studip/jsonapi.php/v1/users/me');
  const sink = await platform.fileStore.create('f1', 'Blatt 1.pdf');
  await sink.write(new TextEncoder().encode(STUDENT));
  await sink.close();
  container
    .get(StartPicture)
    .store({ v: 1, user: 'u1', html: `<p>${STUDENT}</p>` } as unknown as StartSnapshot);
  container.get(StudIPSession).install({} as StudIPClient);
  container
    .get(CrashState)
    .setUser({ id: 'u1', username: 'lm', email: 'lena@uni.example', formattedName: STUDENT });
  // Every state holder of the container shows something of the student.
  for (const type of container.types()) {
    const holder = container.get(type);
    if (holder instanceof Cubit) holder.emit(withStudent(holder.state));
  }
  return { platform, container };
}

/** A copy of a state record that also carries the student's name. */
function withStudent<S>(state: S): S {
  return Object.assign(Object.create(Object.getPrototypeOf(state) as object) as S & object, state, {
    shownTo: STUDENT,
  });
}

/** Everything of the student still on the device, one line per place. */
async function leftovers(platform: MemoryPlatform, container: BlocContainer): Promise<string[]> {
  const left: string[] = [];
  for (const key of platform.preferences.entries.keys())
    if (!KEPT_KEYS.has(key)) left.push(`preference ${key}`);
  for (const key of platform.secureStore.entries.keys()) left.push(`secure store ${key}`);
  for (const { url } of await platform.pictureStore.list()) left.push(`picture ${url}`);
  for (const url of platform.httpCache.entries) left.push(`HTTP cache ${url}`);
  for (const key of await platform.fileStore.keptKeys()) left.push(`download ${key}`);
  for (const [key, text] of [...platform.localTexts.entries, ...platform.sessionTexts.entries])
    if (text.includes('u1') || text.includes(STUDENT)) left.push(`stored text ${key}`);
  if (container.get(StudIPSession).client) left.push('the signed-in client');
  if (container.get(CrashState).user) left.push('the user named by crash reports');
  const diet = platform.preferences.entries.get('mensa_diet');
  const avoid = platform.preferences.entries.get('mensa_avoid');
  if ((diet !== undefined && diet.v !== 'none') || (avoid?.t === 'list' && avoid.v.length > 0))
    left.push('the diet and the allergies to avoid');
  for (const type of container.types()) {
    const holder = container.get(type);
    if (
      holder instanceof Cubit &&
      !NOT_PERSONAL.has(type) &&
      Object.values(holder.state as object).includes(STUDENT)
    )
      left.push(`state of ${type.name}`);
  }
  return left;
}

describe("signing out the app's container", () => {
  it('leaves nothing of the student in any store or state holder', async () => {
    const { platform, container } = await usedDevice();
    expect(await leftovers(platform, container)).not.toEqual([]);
    await container.get(SignOut).signOut();
    expect(await leftovers(platform, container)).toEqual([]);
    // The settings and the menu are the device's and stay.
    expect(platform.preferences.entries.has('ui_theme')).toBe(true);
    expect(platform.preferences.entries.has(CACHE_KEYS.mensaPlan)).toBe(true);
  });

  // Built from the table itself: a registration added later is covered too.
  const startup = { platform: createMemoryPlatform() } as unknown as Parameters<typeof appBlocs>[0];
  const personal = [
    ...appBlocs(startup, { forgetPersonalData: async () => [] }),
    ...SCREEN_BLOCS,
  ].filter((r) => r.personal);

  it.each(personal.map((r) => [r.type.name, r] as const))(
    'leaves something behind when %s does not declare how it forgets',
    async (_name, registration) => {
      const { platform, container } = await usedDevice([
        bloc(registration.type, registration.create),
      ]);
      await container.get(SignOut).signOut();
      expect(await leftovers(platform, container)).not.toEqual([]);
    },
  );

  it('a change of user keeps the new sign-in and forgets everything else', async () => {
    const { platform, container } = await usedDevice();
    await container.get(SignOut).forgetPreviousUser();
    expect((await leftovers(platform, container)).sort()).toEqual(
      [
        `secure store ${[...platform.secureStore.entries.keys()][0]}`,
        'the signed-in client',
      ].sort(),
    );
  });

  it('reaches the other tabs: each stops its downloads and forgets what it holds', async () => {
    const hub = new MemoryTabs();
    const here = createMemoryPlatform({ tabs: hub.tab() });
    // The other tab of the same browser: the same stores, its own container.
    const there = createMemoryPlatform({ ...here, tabs: hub.tab() }) as MemoryPlatform;
    const a = await usedDevice([], here);
    const b = await usedDevice([], there);
    const download = new AbortController();
    const running = b.container
      .get(KeptFiles)
      .run(
        download,
        () => new Promise((resolve) => download.signal.addEventListener('abort', resolve)),
      );
    let told = 0;
    b.container.get(SignOut).onSignedOutElsewhere(() => told++);

    await a.container.get(SignOut).signOut();
    await running;
    await expect.poll(() => told).toBe(1);
    expect(download.signal.aborted).toBe(true);
    expect(await leftovers(there, b.container)).toEqual([]);
  });
});
