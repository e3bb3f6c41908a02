import { ThemeProvider } from '@mui/material';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { bloc, BlocProvider } from '../../core/bloc-provider';
import { testServices } from '../../app/test-blocs';
import { initPreferences, type PrefService } from '../../core/prefs';

/**
 * Assigned in `beforeAll` and read by `mount`, so `mount` works only inside a test or a later
 * hook, not while the tests are being declared.
 */
let prefService: PrefService;
import { appTheme } from '../../app/theme';
import { Cubit } from '../../bloc/cubit';
import { CoursesCubit, CoursesState } from '../../bloc/cubits/courses-cubit';
import { LoginCubit } from '../../bloc/cubits/login-cubit';
import { ScheduleCubit, ScheduleState } from '../../bloc/cubits/schedule-cubit';
import { ErroringCubit } from '../../bloc/erroring-cubit';
import { LoginState, VelmoraState } from '../../bloc/states';
import { SLanguageProvider } from '../../l10n/s';
import { JsonApiResource } from '../../models/jsonapi';
import { readUserAttributes } from '../../models/user-attributes';
import { SnackBarHost, SnackBarQueue } from '../../ui/snack-bar';
import SchedulePage from './schedule-page';
import { createMemoryPlatform } from '../../platform/memory-platform';

/** Records the screen's synchronisations; each one ends at once in `fetched`. */
class FakeScheduleCubit extends ErroringCubit<ScheduleState> {
  readonly calls: [string, boolean][] = [];
  constructor() {
    super(new ScheduleState());
  }
  /**
   * Logs the call before emitting, so a test can see the entry while the page is still finishing
   * that refresh.
   */
  async fetchSchedule(userId: string, force: boolean): Promise<void> {
    this.calls.push([userId, force]);
    this.emit(this.state.copyWith({ state: VelmoraState.fetched }));
  }
}

const user = JsonApiResource.fromJson(
  {
    id: 'a1b2',
    type: 'users',
    attributes: { username: 'demo', 'formatted-name': 'Dana Demo' },
  },
  readUserAttributes,
);

function mount(login: LoginState) {
  const schedule = new FakeScheduleCubit();
  const courses = new ErroringCubit(new CoursesState());
  const messages = new SnackBarQueue();
  render(
    <BlocProvider
      registrations={[
        ...testServices({ prefService, messages }),
        bloc(LoginCubit, () => new Cubit(login) as unknown as LoginCubit),
        bloc(ScheduleCubit, () => schedule as unknown as ScheduleCubit),
        bloc(CoursesCubit, () => courses as unknown as CoursesCubit),
      ]}
    >
      <SLanguageProvider language="en">
        <ThemeProvider theme={appTheme('light')}>
          <SchedulePage />
          <SnackBarHost queue={messages} />
        </ThemeProvider>
      </SLanguageProvider>
    </BlocProvider>,
  );
  return { schedule, courses };
}

beforeAll(async () => {
  localStorage.clear();
  ({ prefService } = await initPreferences(createMemoryPlatform().preferences));
});

// The stub never calls back, so code that observes an element gets no size from it.
beforeEach(() => {
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
});

// Unmounts first, so that writing the preference reaches no page still on screen.
afterEach(async () => {
  cleanup();
  await prefService.set('schedule_auto_sync', true);
});

describe('SchedulePage', () => {
  it('without a user asks for a login and synchronises nothing', async () => {
    const { schedule } = mount(new LoginState());
    expect(screen.getByRole('heading', { name: 'Velmora Schedule' })).toBeInTheDocument();
    // The login request loads on first use.
    expect(
      await screen.findByText(/You need to be logged in/, {}, { timeout: 5000 }),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Login' })).toBeInTheDocument();
    // An absent call cannot be waited for; the pause gives a late first refresh time to show up in
    // `calls`.
    await new Promise((r) => setTimeout(r, 50));
    expect(schedule.calls).toEqual([]);
  });

  // With false, for example, the log is `[['a1b2', false]]` after mounting and `[['a1b2', false],
  // ['a1b2', true]]` after the click.
  it.each([
    [true, [['a1b2', true]]],
    [false, [['a1b2', false]]],
  ])(
    'with "schedule_auto_sync" %s, the first refresh asks the server: %j; the button always does',
    async (autoSync, first) => {
      await prefService.set('schedule_auto_sync', autoSync);
      const { schedule } = mount(new LoginState(VelmoraState.authenticated, user));
      await waitFor(() => expect(schedule.calls).toEqual(first));
      const refresh = screen.getByRole('button', { name: 'Refresh' });
      // The call is logged before the refresh ends, and a click on a disabled button would do
      // nothing.
      await waitFor(() => expect(refresh).toBeEnabled());
      await userEvent.click(refresh);
      await waitFor(() => expect(schedule.calls).toEqual([...first, ['a1b2', true]]));
    },
  );

  it.each([
    ['schedule', VelmoraState.httpError, 'Sorry, the server is down at the moment.'],
    ['courses', VelmoraState.authenticationError, 'Stud.IP did not accept your sign-in.'],
    ['schedule', VelmoraState.serverUnavailable, 'Stud.IP is not available at the moment'],
    ['courses', VelmoraState.storageFull, 'Storage is full'],
  ] as const)('shows an error of the %s state in a snack bar', async (which, status, text) => {
    const cubits = mount(new LoginState(VelmoraState.authenticated, user));
    act(() => {
      if (which === 'schedule') {
        cubits.schedule.emit(cubits.schedule.state.copyWith({ state: status }));
      } else {
        cubits.courses.emit(cubits.courses.state.copyWith({ state: status }));
      }
    });
    // As a regular expression the text may be just a part of the message.
    expect(await screen.findByText(new RegExp(text))).toBeInTheDocument();
  });
});
