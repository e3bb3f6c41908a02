/*
 * Renders the retry screens and presses their button to see what it sets off. The plain screen
 * gets its message and button as props, while the login screen takes its router, target route and
 * texts from the providers around it. That test therefore creates the router and target itself,
 * hands them in, and reads them again after the press.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testServices } from '../app/test-blocs';
import { BlocProvider } from '../core/bloc-provider';
import { Router } from '../core/router';
import { TargetRoute } from '../core/target-route';
import { MemoryTextStore } from '../platform/index';
import { SLanguageProvider } from '../l10n/s';
import type { AppLanguage } from '../l10n/locale';
import { CenteredRetryScreen, RetryButton, RetryScreen } from './retry-screens';

afterEach(cleanup);

describe('retry screens', () => {
  it('RetryScreen shows the message and a button that runs its action', async () => {
    const action = vi.fn();
    render(
      <RetryScreen
        message="Could not load"
        button={<RetryButton label="Again" action={action} />}
      />,
    );
    expect(screen.getByText('Could not load')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Again' }));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['en', 'You need to be logged in in order to use this feature.', 'Login'],
    ['de', 'Du musst angemeldet sein, um diese Funktion nutzen zu können.', 'Einloggen'],
  ] as const)(
    'the login screen (%s) sets targetRoute and opens "/login"',
    async (language, message, label) => {
      const target = new TargetRoute(new MemoryTextStore());
      // Differs from the expected '/news', so the later check proves that the press has
      // overwritten it.
      target.set('/schedule');
      const router = new Router(undefined);
      router.replaceAll('/news');
      render(
        <BlocProvider registrations={testServices({ router, target })}>
          <SLanguageProvider language={language as AppLanguage}>
            {CenteredRetryScreen.login('/news')}
          </SLanguageProvider>
        </BlocProvider>,
      );
      // Anchored at the start only, so the shown text may go on after this sentence.
      expect(screen.getByText(new RegExp(`^${message}`))).toBeInTheDocument();
      await act(() => userEvent.click(screen.getByRole('button', { name: label })));
      expect(target.value).toBe('/news');
      // The whole list is compared: '/news' must be gone, not lie below '/login'. The button does
      // not await its navigation, hence the wait.
      await waitFor(() => expect(router.entries.map((e) => e.name)).toEqual(['/login']));
    },
  );
});
