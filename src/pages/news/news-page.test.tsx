/*
 * Tests the news list page, the subtitle lines of an item and the dialog that shows an item's
 * content. The page tests go through `mount`, which renders the page over fake cubits and returns
 * them, so that a test can read the recorded fetches or push a state in and then check the DOM.
 * One preference service is made before the first test and shared by all of them, so the auto-sync
 * setting is put back after each. The dialog tests need none of this: they render the dialog alone
 * and pass the link opener or the picture cache as props.
 */
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testServices } from '../../app/test-blocs';
import { bloc, BlocProvider } from '../../core/bloc-provider';
import { initPreferences, type PrefService } from '../../core/prefs';
import { appTheme } from '../../app/theme';
import { Cubit } from '../../bloc/cubit';
import { CoursesCubit, CoursesState } from '../../bloc/cubits/courses-cubit';
import { LoginCubit } from '../../bloc/cubits/login-cubit';
import { NewsCubit } from '../../bloc/cubits/news-cubit';
import { ErroringCubit } from '../../bloc/erroring-cubit';
import type { CourseResource } from '../../bloc/repos/courses-repo';
import { LoginState, NewsState, VelmoraState } from '../../bloc/states';
import { SLanguageProvider, lookupS, type SWith } from '../../l10n/s';
import { NEWS_TEXTS } from '../../l10n/texts/news';
import { readCourseAttributes } from '../../models/course-attributes';
import { idMap, JsonApiResource } from '../../models/jsonapi';
import { readNewsAttributes, type NewsResource } from '../../models/news-attributes';
import { readUserAttributes } from '../../models/user-attributes';
import { SnackBarHost, SnackBarQueue } from '../../ui/snack-bar';
import {
  CacheManager,
  MemoryCacheStore,
  createStudIPCacheManager,
} from '../../core/studip-cache-manager';
import { settings } from '../../settings';
import { NewsContentDialog } from './news-content-dialog';
import NewsPage from './news-page';
import { PULL_DISTANCE_PX } from '../../ui/pull-to-refresh';
import { newsSubtitleLines } from './news-widget';
import { createMemoryPlatform } from '../../platform/memory-platform';

const SEn = lookupS('en', NEWS_TEXTS);
const SDe = lookupS('de', NEWS_TEXTS);
type S = SWith<typeof NEWS_TEXTS>;

const user = JsonApiResource.fromJson(
  { id: 'a1b2', type: 'users', attributes: { username: 'demo' } },
  readUserAttributes,
);

/**
 * Default end of publication, far enough ahead that an item stays current unless a test sets `end`
 * itself.
 */
const FAR = '2099-01-01T00:00:00+01:00';

/**
 * Builds an item through the same attribute reader as the models, so the tests work on parsed
 * values and not on hand-made ones. Leaving out `ranges` leaves out the whole `relationships` key,
 * which is a different input from an empty list.
 */
function news(
  id: string,
  attrs: Partial<Record<'title' | 'content' | 'mkdate' | 'chdate' | 'end', string>>,
  ranges?: unknown,
): NewsResource {
  // One date feeds creation, publication start and, by default, the last change. An item therefore
  // counts as unedited until a test gives its own `chdate`, as the 'edited news' rows do with
  // 11-11 against 11-10.
  const mkdate = attrs.mkdate ?? '2026-11-10T08:05:00+01:00';
  return JsonApiResource.fromJson(
    {
      id,
      type: 'news',
      attributes: {
        title: attrs.title ?? `News ${id}`,
        content: attrs.content ?? '',
        mkdate,
        chdate: attrs.chdate ?? mkdate,
        'publication-start': mkdate,
        'publication-end': attrs.end ?? FAR,
        'comments-allowed': false,
      },
      ...(ranges === undefined ? {} : { relationships: { ranges: { data: ranges } } }),
    },
    readNewsAttributes,
  );
}

const course = (id: string, number: string, title: string): CourseResource =>
  JsonApiResource.fromJson(
    { id, type: 'courses', attributes: { 'course-number': number, title, 'course-type': 1 } },
    readCourseAttributes,
  );

/** Records the screen's fetches; each ends at once in `fetched` with the given news. */
class FakeNewsCubit extends ErroringCubit<NewsState> {
  /**
   * User id and `askServer` of the fetches, in call order.
   */
  readonly calls: [string, boolean][] = [];
  constructor(private readonly list: NewsResource[] = []) {
    super(new NewsState());
  }
  /**
   * There is no `await` in here, so the call is recorded and the new state emitted before the
   * caller gets its promise back. The page never sees a loading state from this fake.
   */
  async fetchNews(userId: string, askServer: boolean): Promise<void> {
    this.calls.push([userId, askServer]);
    this.emit(this.state.copyWith({ state: VelmoraState.fetched, news: idMap(this.list) }));
  }
}

/**
 * The casts tell the type checker that the fakes are the real cubits, though they carry only the
 * base class's members, plus `fetchNews` for the news. If the page starts to call another cubit
 * method, add it to the fake, as the compiler will not report it missing.
 */
function mount(login: LoginState, list: NewsResource[] = [], language: 'en' | 'de' = 'en') {
  const newsCubit = new FakeNewsCubit(list);
  const courses = new ErroringCubit(new CoursesState());
  // The services and the `SnackBarHost` below must share this one queue, or a message put in by
  // the page would never be drawn.
  const messages = new SnackBarQueue();
  render(
    <BlocProvider
      registrations={[
        ...testServices({ prefService, messages }),
        bloc(LoginCubit, () => new Cubit(login) as unknown as LoginCubit),
        bloc(NewsCubit, () => newsCubit as unknown as NewsCubit),
        bloc(CoursesCubit, () => courses as unknown as CoursesCubit),
        bloc(CacheManager, () =>
          createStudIPCacheManager({ client: undefined }, new MemoryCacheStore()),
        ),
      ]}
    >
      <SLanguageProvider language={language}>
        <ThemeProvider theme={appTheme('light')}>
          <NewsPage />
          <SnackBarHost queue={messages} />
        </ThemeProvider>
      </SLanguageProvider>
    </BlocProvider>,
  );
  return { newsCubit, courses };
}

/**
 * Assigned in `beforeAll`. `mount` reads it when called, so it may be used inside tests but not
 * while the `describe` blocks are being collected.
 */
let prefService: PrefService;

beforeAll(async () => {
  localStorage.clear();
  ({ prefService } = await initPreferences(createMemoryPlatform().preferences));
});

// Unmounts first, so no page is still on screen when the preference changes back. Without the
// reset, the `false` of one auto-sync case would carry over into the tests after it.
afterEach(async () => {
  cleanup();
  await prefService.set('news_auto_sync', true);
});

const signedIn = () => new LoginState(VelmoraState.authenticated, user);
/**
 * The `!` only quiets the type checker: an entry not yet drawn gives null, the matcher then
 * throws, and a surrounding `waitFor` tries again.
 */
const entry = (id: string) => document.querySelector<HTMLElement>(`[data-news-id="${id}"]`)!;

describe('newsSubtitleLines', () => {
  // Keeps month to minute, so '2026-11-10T08:05:00.000Z' becomes '11-10T08:05'. Passing in a fixed
  // format keeps the expected lines free of locale rules.
  const date = (d: Date) => d.toISOString().slice(5, 16);
  const kolloquium = [{ type: 'courses', id: 'k1' }];
  it.each<[string, NewsResource, string | null, S, string[]]>([
    ['global news, not edited', news('a', {}, [{ type: 'global', id: 'studip' }]), null, SEn, ['11-10T08:05']],
    ['course news, course not known yet', news('b', {}, kolloquium), null, SEn, ['Course: Loading...', '11-10T08:05']],
    ['course news, course known', news('b', {}, kolloquium), 'PHY-K1 Kolloquium', SEn, ['Course: PHY-K1 Kolloquium', '11-10T08:05']],
    ['course news in German', news('b', {}, kolloquium), null, SDe, ['Kurs: Laden...', '11-10T08:05']],
    ['edited news', news('c', { chdate: '2026-11-11T09:30:00+01:00' }), null, SEn, ['11-10T08:05 (edited: 11-11T09:30)']],
    ['edited news in German', news('c', { chdate: '2026-11-11T09:30:00+01:00' }), null, SDe, ['11-10T08:05 (bearbeitet: 11-11T09:30)']],
    ['a user range: no course line', news('d', {}, [{ type: 'users', id: 'u' }]), 'never asked', SEn, ['11-10T08:05']],
    ['no ranges at all: no course line', news('e', {}), 'never asked', SEn, ['11-10T08:05']],
  ])('%s', (_name, item, title, s, expected) => {
    // The title lookup ignores which course it is asked for. Null stands for a course not loaded
    // yet, and the text 'never asked' would turn up in the result if a course line were built for
    // an item without a course.
    expect(newsSubtitleLines(item, () => title, s, date)).toEqual(expected);
  }); // prettier-ignore
});

describe('NewsPage', () => {
  it('without a user asks for a login and fetches nothing', async () => {
    const { newsCubit } = mount(new LoginState());
    expect(screen.getByRole('heading', { name: 'Velmora News' })).toBeInTheDocument();
    expect(screen.getByText(/You need to be logged in/)).toBeInTheDocument();
    // `waitFor` would pass at its first look, before a late fetch had a chance to start. A fixed
    // pause gives an unwanted call time to show up.
    await new Promise((r) => setTimeout(r, 50));
    expect(newsCubit.calls).toEqual([]);
  });

  it.each([
    [true, [['a1b2', true]]],
    [false, [['a1b2', false]]],
  ])(
    'with "news_auto_sync" %s, the first refresh asks the server: %j; the button always does',
    async (autoSync, first) => {
      // Must come before `mount`, because the first fetch follows from mounting and takes its flag
      // from this preference.
      await prefService.set('news_auto_sync', autoSync);
      const { newsCubit } = mount(signedIn());
      await waitFor(() => expect(newsCubit.calls).toEqual(first));
      const refresh = screen.getByRole('button', { name: 'Refresh' });
      // A click on a disabled button does nothing, so the test waits until the first refresh has
      // released it.
      await waitFor(() => expect(refresh).toBeEnabled());
      await userEvent.click(refresh);
      // Compares the whole list, so a surplus fetch fails too. With the preference off, the calls
      // are `false` from mounting and then `true` from the button.
      await waitFor(() => expect(newsCubit.calls).toEqual([...first, ['a1b2', true]]));
    },
  );

  // Columns: scroll position at the start, finger travel in pixels, and refreshes expected beyond
  // the first. The first row needs `PULL_DISTANCE_PX` to be no more than 100; the second stays 10
  // short of it whatever its value.
  it.each([
    ['a pull from the top far enough refreshes', 0, 100, 1],
    ['a short pull does nothing', 0, PULL_DISTANCE_PX - 10, 0],
    ['a pull with the list scrolled down does nothing', 40, 200, 0],
  ])('%s', async (_name, scrollTop, distance, refreshes) => {
    const { newsCubit } = mount(signedIn(), [news('a', {})]);
    // The fetch from mounting has to be counted before the gesture, or it could be mistaken for
    // the one caused by the pull.
    await waitFor(() => expect(newsCubit.calls).toHaveLength(1));
    const area = document.querySelector<HTMLElement>('[data-pull-to-refresh]')!;
    // jsdom does no layout, so the list cannot really be scrolled and the position is set by hand.
    area.scrollTop = scrollTop;
    fireEvent.touchStart(area, { touches: [{ clientY: 100 }] });
    // The finger moves in two steps, as a real pull does: for a distance of 100 it goes from 100
    // to 150 and then to 200.
    fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance / 2 }] });
    fireEvent.touchMove(area, { touches: [{ clientY: 100 + distance }] });
    fireEvent.touchEnd(area, { touches: [] });
    // Two of the three rows expect no further fetch, which only a pause can show.
    await new Promise((r) => setTimeout(r, 50));
    expect(newsCubit.calls).toHaveLength(1 + refreshes);
  });

  it('lists every item in order, greys the past one and names the course once it is known', async () => {
    const list = [
      news('k', { title: 'Kolloquium' }, [{ type: 'courses', id: 'k1' }]),
      news('w', { title: 'Wartung' }, [{ type: 'global', id: 'studip' }]),
      news('p', { title: 'Lerngruppe', end: '2020-01-01T00:00:00+01:00' }),
    ];
    const { courses } = mount(signedIn(), list);
    await waitFor(() => expect(screen.getAllByRole('button', { name: /Kolloquium|Wartung|Lerngruppe/ })).toHaveLength(3));
    const titles = [...document.querySelectorAll('[data-news-id]')].map((el) => el.getAttribute('data-news-id'));
    expect(titles).toEqual(['k', 'w', 'p']);
    expect(entry('k')).toHaveTextContent('Course: Loading...');
    expect(entry('w')).not.toHaveTextContent('Course');
    // `dataset` gives strings, hence 'true' and not true. Only 'p' has an end in the past, 2020;
    // the other two run until `FAR`.
    expect([entry('k'), entry('w'), entry('p')].map((el) => el.dataset.public)).toEqual(['true', 'true', 'false']);
    // The past item's title is greyed, the others keep the theme's colours.
    const color = (id: string) => getComputedStyle(within(entry(id)).getByText(/Kolloquium|Wartung|Lerngruppe/)).color;
    // Checks only that the colours differ, so the theme may change its shades without breaking
    // this.
    expect(color('p')).not.toBe(color('w'));

    // The state comes from outside React, so `act` is needed to have the page redrawn before the
    // next check. The course has the id 'k1' that the item's range points to, and the line joins
    // its number and title.
    act(() => {
      courses.emit(courses.state.copyWith({ extraCourses: idMap([course('k1', 'PHY-K1', 'Kolloquium Physik')]) }));
    });
    expect(entry('k')).toHaveTextContent('Course: PHY-K1 Kolloquium Physik');
  }); // prettier-ignore

  it('opens an item from the keyboard and closes it with the Close button', async () => {
    mount(signedIn(), [
      news('h', {
        title: 'Raumänderung',
        content: '<!--HTML--><p>Ab sofort in <em>H 16</em>.</p>',
      }),
    ]);
    const item = await screen.findByRole('button', { name: /Raumänderung/ });
    // Key presses go to the focused element, so without this the Enter would not reach the item.
    item.focus();
    await userEvent.keyboard('{Enter}');
    const dialog = await screen.findByRole('dialog', { name: 'Raumänderung' });
    // Finding an element whose whole text is 'H 16' proves that the markup was rendered as
    // elements; shown as plain text, the tags would be part of a longer string.
    expect(within(dialog).getByText('H 16').tagName).toBe('EM');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it.each([
    ['news', VelmoraState.httpError, 'Sorry, the server is down at the moment.'],
    ['courses', VelmoraState.authenticationError, 'Stud.IP did not accept your sign-in.'],
  ] as const)('shows an error of the %s state in a snack bar', async (which, status, text) => {
    const cubits = mount(signedIn());
    act(() => {
      const cubit = which === 'news' ? cubits.newsCubit : cubits.courses;
      // The cast is for the type checker, which cannot tell that the chosen cubit and the state
      // copied from it belong together. The state is always the cubit's own, so the pair fits at
      // run time.
      (cubit as ErroringCubit<NewsState | CoursesState>).emit(cubit.state.copyWith({ state: status }));
    });
    // A regular expression matches part of a text, so the snack bar may show more around the
    // message.
    expect(await screen.findByText(new RegExp(text))).toBeInTheDocument();
  }); // prettier-ignore

  it('speaks German', async () => {
    mount(signedIn(), [news('k', { title: 'Kolloquium' }, [{ type: 'courses', id: 'k1' }])], 'de');
    expect(screen.getByRole('heading', { name: 'Velmora Neuigkeiten' })).toBeInTheDocument();
    await waitFor(() => expect(entry('k')).toHaveTextContent('Kurs: Laden...'));
  });
});

describe('NewsContentDialog', () => {
  // Three links for three outcomes: one handed to `openUrl`, one removed, and one that scrolls to
  // the paragraph with the id 'top'.
  const content =
    '<!--HTML--><p id="top">Oben</p>' +
    '<a href="https://uni.example/a">Seite</a> <a href="javascript:alert(1)">Gewinnspiel</a> ' +
    '<a href="#top">Nach oben</a>';

  function open() {
    // New for each call of `open`, so the call counts start at zero, and no link really leaves the
    // test.
    const openUrl = vi.fn(async () => undefined);
    render(
      <SLanguageProvider language="en">
        <NewsContentDialog news={news('x', { title: 'T', content })} open onClose={() => undefined} openUrl={openUrl} />
      </SLanguageProvider>,
    ); // prettier-ignore
    return { openUrl, dialog: screen.getByRole('dialog', { name: 'T' }) };
  }

  it('opens an allowed link outside the app, new tab and noopener as fallback', async () => {
    const { openUrl, dialog } = open();
    const link = within(dialog).getByRole('link', { name: 'Seite' });
    expect(link).toHaveAttribute('target', '_blank');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    await userEvent.click(link);
    expect(openUrl).toHaveBeenCalledTimes(1);
    // Compares the full argument list: one parsed `URL` and nothing else.
    expect(openUrl.mock.calls[0]).toEqual([new URL('https://uni.example/a')]);
  });

  it('drops a script link with its text, and opens nothing', async () => {
    const { openUrl, dialog } = open();
    expect(within(dialog).queryByText(/Gewinnspiel/)).toBeNull();
    // A string given to `getByText` must match the whole text including case, so this finds the
    // paragraph and not the link 'Nach oben'.
    await userEvent.click(within(dialog).getByText('Oben'));
    expect(openUrl).not.toHaveBeenCalled();
  });

  it.each([
    ['en', 'This news item is too long to show in full: it has been shortened here.'],
    ['de', 'Diese Neuigkeit ist zu lang, um sie ganz zu zeigen: Sie wurde hier gekürzt.'],
  ] as const)('says in %s when an item was too large to show whole', (language, note) => {
    // Over the size limit, yet one text to render.
    const huge = '<!--HTML--><p>' + 'Wort '.repeat(60_000) + '</p>';
    // 'Wort ' has 5 characters, so the text comes to 300,000 plus the tags.
    const { rerender } = render(
      <SLanguageProvider language={language}>
        <NewsContentDialog news={news('x', { title: 'T', content: huge })} open onClose={() => undefined} />
      </SLanguageProvider>,
    ); // prettier-ignore
    expect(screen.getByRole('note')).toHaveTextContent(note);
    // Renders into the same dialog instead of mounting a new one, so the test also fails if the
    // note of the long item stays behind when a short one takes its place.
    rerender(
      <SLanguageProvider language={language}>
        <NewsContentDialog news={news('y', { title: 'T', content: 'kurz' })} open onClose={() => undefined} />
      </SLanguageProvider>,
    ); // prettier-ignore
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('shows a picture of the server inline with its alt text, through the picture cache', async () => {
    // jsdom has no object URLs. The fixed return value also tells the test what `src` to expect
    // once the picture has loaded.
    URL.createObjectURL = vi.fn(() => 'blob:picture');
    URL.revokeObjectURL = vi.fn();
    const asked: string[] = [];
    // Starts with an empty store of its own, so the picture has to be fetched and the address ends
    // up in `asked`.
    const cacheManager = new CacheManager({
      key: 't',
      stalePeriodMs: 1000,
      maxNrOfCacheObjects: 10,
      store: new MemoryCacheStore(),
      fileService: {
        concurrentFetches: 1,
        get: async (url) => {
          asked.push(url);
          return new Response(new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 1, 0]));
        },
      },
    });
    const id = 'cd'.repeat(16);
    // The first picture lies on the configured server and names its file by id; the second lies on
    // another host.
    const content =
      `<!--HTML--><img src="${settings.studipUrl}/studip/sendfile.php?type=0&file_id=${id}" alt="Lesesaal">` +
      '<img src="https://cdn.example/plan.png" alt="Plan">';
    render(
      <SLanguageProvider language="en">
        <NewsContentDialog news={news('p', { title: 'P', content })} open onClose={() => undefined} cacheManager={cacheManager} />
      </SLanguageProvider>,
    ); // prettier-ignore
    expect(await screen.findByRole('img', { name: 'Lesesaal' })).toHaveAttribute('src', 'blob:picture');
    // The id is taken out of the `sendfile.php` address and put into the API path. Exactly one
    // entry means that the picture from the other host was not fetched through the cache; it
    // appears as a link instead.
    expect(asked).toEqual([`${settings.studipUrl}/studip/jsonapi.php/v1/file-refs/${id}/content`]);
    expect(screen.getByRole('link', { name: '[Picture: Plan]' })).toHaveAttribute('href', 'https://cdn.example/plan.png');
  }); // prettier-ignore

  it('scrolls to a reference within the text instead of leaving', async () => {
    const scrolled: string[] = [];
    // jsdom has no scrolling; record which element would be scrolled to.
    HTMLElement.prototype.scrollIntoView = function (this: HTMLElement) {
      // Needs a `function`, not an arrow, so that `this` is the element being scrolled to.
      scrolled.push(this.textContent ?? '');
    };
    try {
      const { openUrl, dialog } = open();
      await userEvent.click(within(dialog).getByRole('link', { name: 'Nach oben' }));
      expect(scrolled).toEqual(['Oben']);
      expect(openUrl).not.toHaveBeenCalled();
    } finally {
      // Deletes the stub, since there was no method of jsdom's own to put back, and does so in
      // `finally` so that a failed check does not leave it on the shared prototype.
      delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView;
    }
  });
});
