import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LoginState, VelmoraState } from '../bloc/states';
import { SLanguageProvider } from '../l10n/s';
import { JsonApiResource } from '../models/jsonapi';
import { UserAttributes } from '../models/user-attributes';
import { createMemoryPlatform } from '../platform/memory-platform';
import { readSettings } from '../settings';
import { SnackBarQueue } from '../ui/snack-bar';
import { AboutRequests, VelmoraAboutHost } from './about-dialog';
import { CacheManager, MemoryCacheStore } from '../core/studip-cache-manager';
import { AboutDialog, aboutGreeting, legalLine } from './about-dialog';
import { DrawerItem } from './drawer-item';
import { VelmoraDrawerView } from './velmora-drawer';
import { lookupS } from '../l10n/s';
import { DRAWER_TEXTS } from '../l10n/texts/drawer-panel';

const SEn = lookupS('en', DRAWER_TEXTS);
const SDe = lookupS('de', DRAWER_TEXTS);

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(), launchUriString: vi.fn() }));
vi.mock('../util/navigation', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../util/navigation')>()),
  launchUriString: nav.launchUriString,
}));

/** The device's launcher, as the drawer gets it from the app's platform. */
const { launcher } = createMemoryPlatform();

const settings = readSettings({
  VELMORA_STUDIP_URL: 'https://studip.example',
  VELMORA_BUG_REPORT_EMAIL: 'bugs@example.org',
  VELMORA_DOWNLOAD_URL: 'https://example.org/get',
  VELMORA_CAMPUS_PORTAL_URL: 'https://campus.example.org/',
  VELMORA_CHATBOT_URL: 'https://t.me/example_bot',
  VELMORA_FEEDBACK_EMAIL: 'me@example.org',
  VELMORA_TRANSLATION_URL: 'https://translate.example.org/velmora',
  VELMORA_SOURCE_URL: 'https://code.example.org/velmora',
  VELMORA_MAINTAINER_TEXT_EN: 'Intro paragraph.\n\nSign-off paragraph.',
});

const user = new JsonApiResource(
  'u1',
  'users',
  new UserAttributes({ username: 'demo', formattedName: 'Dana Demo' }),
  null,
  { avatar: { normal: 'https://studip.example/studip/pictures/user/u1_normal.png' } },
);

function fakeCache() {
  const get = vi.fn(
    async () => new Response(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  );
  const cache = new CacheManager({
    key: 't',
    stalePeriodMs: 1000,
    maxNrOfCacheObjects: 10,
    fileService: { concurrentFetches: 10, get },
    store: new MemoryCacheStore(),
  });
  return { cache, get };
}

function renderDrawer(opts: {
  loginState?: LoginState | null;
  current?: DrawerItem | null;
  language?: 'en' | 'de';
}) {
  const onClose = vi.fn();
  const { cache, get } = fakeCache();
  const about = new AboutRequests();
  const messages = new SnackBarQueue();
  const actions = {
    navigate: nav.navigateTo,
    showAbout: (state: LoginState | null) => about.show(state),
    showMessage: (text: Parameters<SnackBarQueue['show']>[0]) => messages.show(text),
  };
  render(
    <SLanguageProvider language={opts.language ?? 'en'}>
      <VelmoraDrawerView
        current={opts.current === undefined ? DrawerItem.schedule : opts.current}
        open
        onClose={onClose}
        loginState={opts.loginState ?? null}
        actions={actions}
        settings={settings}
        cacheManager={cache}
        launcher={launcher}
      />
      <VelmoraAboutHost
        requests={about}
        settings={settings}
        launcher={launcher}
        version="1.2.0 (42)"
      />
    </SLanguageProvider>,
  );
  return { onClose, fetches: get, messages };
}

afterEach(cleanup);

beforeEach(() => {
  nav.navigateTo.mockReset();
  nav.launchUriString.mockReset();
  URL.createObjectURL = vi.fn(() => 'blob:avatar');
  URL.revokeObjectURL = vi.fn();
});

describe('VelmoraDrawer', () => {
  it.each([
    ['en' as const, SEn],
    ['de' as const, SDe],
  ])('lists the seventeen entries in order (%s)', (language, s) => {
    renderDrawer({ language });
    const items = [...screen.getByRole('list').children];
    expect(items.map((li) => li.textContent)).toEqual([
      s.drawerSchedule,
      s.drawerMensaPlan,
      s.drawerFiles,
      s.drawerRoomFinder,
      s.drawerNews,
      s.drawerSearch,
      '',
      s.drawerMisc,
      s.drawerBrowser,
      s.drawerSettings,
      s.drawerBugReport,
      s.drawerShare,
      s.drawerAbout,
      '',
      s.drawerTools,
      s.drawerCampusPortal,
      s.drawerTelegramBot,
    ]);
    // A list holds list items only; the two lines sit inside theirs.
    expect(items.map((li) => li.tagName)).toEqual(items.map(() => 'LI'));
    expect(within(items[6] as HTMLElement).getByRole('separator')).toBeInTheDocument();
    expect(within(items[13] as HTMLElement).getByRole('separator')).toBeInTheDocument();
  });

  it('marks the entry of the current screen as selected', () => {
    renderDrawer({ current: DrawerItem.news });
    expect(screen.getByRole('button', { name: 'News' })).toHaveClass('Mui-selected');
    expect(screen.getByRole('button', { name: 'Schedule' })).not.toHaveClass('Mui-selected');
    // Told to screen readers too, not by colour alone.
    expect(screen.getByRole('button', { name: 'News' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('button', { name: 'Schedule' })).not.toHaveAttribute('aria-current');
    expect(screen.getByRole('navigation', { name: 'Navigation menu' })).toBeInTheDocument();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('is a named modal dialog only while not docked (docked %s)', (docked, dialogs) => {
    render(
      <SLanguageProvider language="en">
        <VelmoraDrawerView
          current={DrawerItem.schedule}
          open
          docked={docked}
          onClose={() => undefined}
          loginState={null}
          actions={{
            navigate: () => undefined,
            showAbout: () => undefined,
            showMessage: () => undefined,
          }}
          settings={settings}
          cacheManager={fakeCache().cache}
          launcher={launcher}
        />
      </SLanguageProvider>,
    );
    expect(screen.queryAllByRole('dialog', { name: 'Navigation menu' })).toHaveLength(dialogs);
    expect(screen.getByRole('button', { name: 'Schedule' })).toBeVisible();
  });

  it('shows "Not logged in" twice and a neutral figure without a user, fetching nothing', () => {
    const { fetches } = renderDrawer({ loginState: new LoginState() });
    expect(screen.getByTestId('drawer-name')).toHaveTextContent('Not logged in');
    expect(screen.getByTestId('drawer-username')).toHaveTextContent('Not logged in');
    expect(screen.getByTestId('drawer-avatar-nobody')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: SEn.drawerAvatarError })).toBeNull();
    expect(fetches).not.toHaveBeenCalled();
  });

  it('shows the user and the avatar through the file cache', async () => {
    const { fetches } = renderDrawer({
      loginState: new LoginState(VelmoraState.authenticated, user),
    });
    expect(screen.getByTestId('drawer-name')).toHaveTextContent('Dana Demo');
    expect(screen.getByTestId('drawer-username')).toHaveTextContent('demo');
    expect(await screen.findByRole('img', { name: SEn.drawerAvatar })).toHaveAttribute(
      'src',
      'blob:avatar',
    );
    expect(fetches).toHaveBeenCalledWith(
      'https://studip.example/studip/pictures/user/u1_normal.png',
      {},
    );
  });

  it('only closes the drawer when the current entry is tapped', async () => {
    const { onClose } = renderDrawer({ current: DrawerItem.schedule });
    await userEvent.click(screen.getByRole('button', { name: 'Schedule' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it.each([
    ['Mensa plan', '/mensa'],
    ['Files', '/files'],
    ['Room finder', '/roomfinder'],
    ['News', '/news'],
    ['Preferences', '/settings'],
  ])('opens the route of "%s"', async (title, route) => {
    renderDrawer({ current: DrawerItem.schedule });
    await userEvent.click(screen.getByRole('button', { name: title }));
    expect(nav.navigateTo).toHaveBeenCalledWith(route);
  });

  it.each([
    ['Open in Browser', 'https://studip.example/studip/'],
    ['Report a bug', 'mailto:bugs@example.org?subject=[Bug] Bug in Velmora'],
    ['Campus Portal', 'https://campus.example.org/'],
  ])('closes the drawer and opens the address of "%s"', async (title, address) => {
    const { onClose } = renderDrawer({});
    await userEvent.click(screen.getByRole('button', { name: title }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(nav.launchUriString).toHaveBeenCalledWith(address, launcher);
  });

  it.each([
    ['en' as const, 'Share...', SEn, 'shared' as const, undefined],
    ['de' as const, 'Teilen...', SDe, 'copied' as const, SDe.shareCopied],
  ])(
    'shares the app with subject, text and download address (%s, %s)',
    async (language, title, s, outcome, snack) => {
      const share = vi.spyOn(launcher, 'share').mockResolvedValue(outcome);
      const { onClose, messages } = renderDrawer({ language });
      const shown = vi.spyOn(messages, 'show').mockImplementation(() => undefined);
      await userEvent.click(screen.getByRole('button', { name: title }));
      expect(onClose).toHaveBeenCalled();
      expect(share).toHaveBeenCalledWith({
        title: 'Velmora App',
        text: `${s.shareText}\nhttps://example.org/get`,
      });
      // Without a share sheet the text went to the clipboard, and the user is told so.
      await waitFor(() => expect(shown).toHaveBeenCalledTimes(snack ? 1 : 0));
      if (snack) {
        const text = shown.mock.calls[0][0];
        expect(typeof text === 'function' ? text(s) : text).toBe(snack);
      }
    },
  );

  it('asks before opening the chat bot; Cancel opens nothing, Okay opens the link', async () => {
    const { onClose } = renderDrawer({});
    await userEvent.click(screen.getByRole('button', { name: 'Telegram bot' }));
    expect(onClose).toHaveBeenCalled();
    const dialog = await screen.findByRole('dialog', { name: 'Telegram Bot' });
    expect(dialog).toHaveTextContent(SEn.telegramBotText);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Telegram Bot' })).toBeNull());
    expect(nav.launchUriString).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Telegram bot' }));
    const again = await screen.findByRole('dialog', { name: 'Telegram Bot' });
    await userEvent.click(within(again).getByRole('button', { name: 'Okay' }));
    expect(nav.launchUriString).toHaveBeenCalledWith('https://t.me/example_bot', launcher);
  });

  it.each([
    [null, 'Hello, Stranger!'],
    [new LoginState(VelmoraState.authenticated, user), 'Hello, Dana Demo!'],
  ])('opens the about dialog over the drawer with its greeting', async (loginState, hello) => {
    const { onClose } = renderDrawer({ loginState });
    await userEvent.click(screen.getByRole('button', { name: 'About this app' }));
    const dialog = await screen.findByRole('dialog', { name: 'Velmora' });
    expect(onClose).not.toHaveBeenCalled();
    expect(dialog).toHaveTextContent('Version 1.2.0 (42)');
    const greeting = within(dialog).getByTestId('about-greeting').textContent;
    expect(greeting).toBe(
      `${hello}\n\nIntro paragraph.\n\nSign-off paragraph.\n\nI do not assume liability for any error!`,
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Email: me@example.org' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'Help with translation' }));
    await userEvent.click(within(dialog).getByRole('button', { name: 'View Source on GitHub' }));
    expect(nav.launchUriString.mock.calls).toEqual([
      ['mailto:me@example.org?subject=Velmora Feedback', launcher],
      ['https://translate.example.org/velmora', launcher],
      ['https://code.example.org/velmora', launcher],
    ]);
    await act(async () => {
      await userEvent.click(within(dialog).getByRole('button', { name: 'Close' }));
    });
  });

  it('leaves out the entries whose address the build does not set', () => {
    const bare = readSettings({});
    render(
      <VelmoraDrawerView
        current={null}
        open
        onClose={() => undefined}
        loginState={null}
        actions={{
          navigate: () => undefined,
          showAbout: () => undefined,
          showMessage: () => undefined,
        }}
        settings={bare}
        cacheManager={fakeCache().cache}
        launcher={launcher}
      />,
    );
    for (const title of ['Report a bug', 'Share...', 'Campus Portal', 'Telegram bot']) {
      expect(screen.queryByRole('button', { name: title })).toBeNull();
    }
    expect(screen.getByRole('button', { name: 'Open in Browser' })).not.toHaveAttribute(
      'aria-disabled',
    );
    // Every entry left is one that works.
    expect(
      screen.getAllByRole('button').filter((b) => b.getAttribute('aria-disabled') === 'true'),
    ).toEqual([]);
  });
});

describe('Sign out', () => {
  function renderSignedIn(signOut: () => Promise<void>, loginState: LoginState | null) {
    const messages = new SnackBarQueue();
    const actions = {
      navigate: nav.navigateTo,
      showAbout: () => undefined,
      showMessage: (text: Parameters<SnackBarQueue['show']>[0]) => messages.show(text),
    };
    render(
      <SLanguageProvider language="en">
        <VelmoraDrawerView
          current={DrawerItem.schedule}
          open
          onClose={() => undefined}
          loginState={loginState}
          actions={actions}
          settings={settings}
          cacheManager={fakeCache().cache}
          launcher={launcher}
          signOut={signOut}
        />
      </SLanguageProvider>,
    );
    return messages;
  }
  const signedIn = new LoginState(VelmoraState.authenticated, user);

  it('is offered only while someone is signed in', () => {
    renderSignedIn(async () => undefined, new LoginState(VelmoraState.notAuthenticated));
    expect(screen.queryByRole('button', { name: 'Sign out' })).toBeNull();
  });

  it('asks first: Cancel erases nothing', async () => {
    const signOut = vi.fn(async () => undefined);
    renderSignedIn(signOut, signedIn);
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sign out?' });
    expect(dialog).toHaveTextContent(/downloaded files/);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(signOut).not.toHaveBeenCalled();
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });

  it('confirmed, signs out once and closes its dialog', async () => {
    const signOut = vi.fn(async () => undefined);
    renderSignedIn(signOut, signedIn);
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sign out?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sign out' }));
    expect(signOut).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Sign out?' })).toBeNull());
  });

  it('says so when a part could not be erased, and stays where it is', async () => {
    const snackBarQueue = renderSignedIn(async () => {
      throw new Error('blocked');
    }, signedIn);
    await userEvent.click(screen.getByRole('button', { name: 'Sign out' }));
    const dialog = await screen.findByRole('dialog', { name: 'Sign out?' });
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(snackBarQueue.current).toBeDefined());
    const text = snackBarQueue.current!.text;
    expect(typeof text === 'function' ? text(SEn) : text).toBe(SEn.signOutFailed);
    snackBarQueue.dismiss(snackBarQueue.current!.key);
    expect(nav.navigateTo).not.toHaveBeenCalled();
  });
});

describe('about dialog without addresses', () => {
  it('shows no "Email:" line, no link it cannot open and no text that points to them', () => {
    render(
      <SLanguageProvider language="en">
        <AboutDialog
          open
          onClose={() => undefined}
          loginState={null}
          settings={readSettings({})}
          launcher={launcher}
          version=""
        />
      </SLanguageProvider>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Velmora' });
    expect(within(dialog).queryByText(/Email/)).toBeNull();
    expect(within(dialog).queryByText(/e-mail|Report a bug/)).toBeNull();
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Close']);
  });
});

describe('about texts', () => {
  it.each([
    ['', '© 2031 Velmora'],
    ['© {year} Example University', '© 2031 Example University'],
    ['All rights reserved', 'All rights reserved'],
  ])('makes the legal line of %j', (setting, expected) => {
    expect(legalLine(setting, new Date(2031, 5, 1))).toBe(expected);
  });

  it('falls back to the built-in maintainer text in each language', () => {
    expect(aboutGreeting(SDe, null, '  ')).toBe(
      'Hallo, Fremder!\n\nVelmora wird in der Freizeit entwickelt und gepflegt. Wenn du einen Fehler findest oder etwas vermisst, schreib bitte eine E-Mail oder nutze "Einen Fehler melden" im Menü.\n\nViel Spaß mit der App und viel Erfolg im Studium!\n\nIch übernehme keine Haftung für jegliche Fehler!',
    );
  });

  it.each([
    [true, false, 'please send an e-mail.'],
    [false, true, 'please use "Report a bug" in the menu.'],
    [false, false, null],
  ])(
    'with e-mail %s and bug report %s asks only for what the build has',
    (email, bugReport, ask) => {
      const text = aboutGreeting(SEn, null, '', { email, bugReport });
      const intro = 'Velmora is developed and maintained in spare time.';
      expect(text).toContain(
        ask === null
          ? `${intro}\n\n`
          : `${intro} If you find an error or miss something, ${ask}\n\n`,
      );
    },
  );
});
