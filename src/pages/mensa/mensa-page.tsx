/**
 * The screen of "/mensa": the canteen's menu from today on, day by day. It shows the cached
 * menu at once, refreshes after its first frame (asking the source only when
 * "mensa_auto_sync" is on) and on every pull or press of the refresh button.
 */
import { useMediaQuery } from '@mui/material';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { MENSA_BLOCS } from '../../bloc/mensa-blocs';
import { useBloc, useRegistrations } from '../../core/bloc-provider';
import { PrefService, usePref } from '../../core/prefs';
import { useCubitState, useCubitStateInBackground } from '../../bloc/cubit';
import { MensaCubit, type MensaState } from '../../bloc/cubits/mensa-cubit';
import { VelmoraState } from '../../bloc/states';
import { useAppLanguage } from '../../l10n/locale';
import { sWith, useS } from '../../l10n/s';
import { MENSA_TEXTS } from '../../l10n/texts/mensa';
import type { Meal } from '../../openmensa/menu';
import { ScreenFrame } from '../../ui/screen-frame';
import { FetchTimes } from '../../bloc/fetch-times';
import { showErrorMessage, useSnackBar, type SnackBarQueue } from '../../ui/snack-bar';
import { MealDetailsDialog } from './meal-details-dialog';
import { MensaList } from './mensa-list';
import { daysFromToday } from './mensa-menu';
import { FoodMarks, judgeMenu, OnlyEdibleChip, useFoodPrefs } from './food-marks';
import { hasFoodPrefs } from '../../bloc/food-safety';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { useDialogState } from '../../ui/dialog-state';
import { useScreenRefresh, useSyncedRefresh } from '../../ui/first-refresh';

/** The menu's own message for an unexpected failure; the other errors show the shared ones. */
export function showMensaError(queue: SnackBarQueue): (record: MensaState) => void {
  const shared = showErrorMessage(queue);
  return (record) => {
    if (record.state === VelmoraState.fetchError)
      queue.show((s) => sWith(s, MENSA_TEXTS).mensaFetchError);
    else shared(record);
  };
}

export default function MensaPage(): ReactNode {
  useRegistrations(MENSA_BLOCS);
  const s = useS(MENSA_TEXTS);
  const fetchTimes = useCubitState(useBloc(FetchTimes));
  const locale = useAppLanguage();
  const cubit = useBloc(MensaCubit);
  // The menu follows its answers in renders that leave the frames short.
  const state = useCubitStateInBackground(cubit);
  const wide = useMediaQuery('(min-width: 601px)');
  const mensaType = usePref('mensa_type');
  const soup = usePref('soup_color');
  const mainDish = usePref('main_dish_color');
  const garnish = usePref('garnish_color');
  const dessert = usePref('dessert_color');
  const categoryColors = useMemo(
    () => ({
      soup_color: soup,
      main_dish_color: mainDish,
      garnish_color: garnish,
      dessert_color: dessert,
    }),
    [soup, mainDish, garnish, dessert],
  );

  // The first refresh follows the preference; every later one asks the source.
  const prefs = useBloc(PrefService);
  const queue = useSnackBar();
  const dialog = useDialogState<Meal>();

  useEffect(() => cubit.subscribe(showMensaError(queue)), [cubit, queue]);

  const refresh = useSyncedRefresh(
    prefs.value('mensa_auto_sync'),
    useCallback((askServer: boolean) => cubit.fetchMensaPlan(askServer), [cubit]),
  );
  const { indicator, frame } = useScreenRefresh(state.state.isLoading);

  const food = useFoodPrefs();
  const [onlyEdible, setOnlyEdible] = useState(false);
  // Kept while only other states change (a fetch time, the sign-in): the list is drawn again
  // only for a new menu, new preferences or a new day.
  const plan = state.mensaPlanOrEmpty;
  const today = new Date().setHours(0, 0, 0, 0);
  const judged = useMemo(
    () => judgeMenu(daysFromToday(plan, new Date(today)), food, onlyEdible),
    [plan, today, food, onlyEdible],
  );
  const marks = useCallback(
    (meal: Meal) => {
      const verdict = judged.verdicts.get(meal);
      return verdict && <FoodMarks verdict={verdict} prefs={food} s={s} />;
    },
    [judged, food, s],
  );

  return (
    <ScreenFrame
      route="/mensa"
      title={s.mensaTitle}
      refresh={frame}
      fillViewport
      fetchedAt={fetchTimes.mensa ?? null}
    >
      <PullToRefresh ref={indicator} onRefresh={refresh} label={s.mensaTitle}>
        {hasFoodPrefs(food) && (
          <OnlyEdibleChip
            on={onlyEdible}
            hidden={judged.hidden}
            onToggle={() => setOnlyEdible((on) => !on)}
            s={s}
          />
        )}
        <MensaList
          days={judged.days}
          marks={marks}
          locale={locale}
          s={s}
          wide={wide}
          mensaType={mensaType}
          categoryColors={categoryColors}
          onTapMeal={dialog.show}
        />
      </PullToRefresh>
      <MealDetailsDialog
        meal={dialog.value}
        open={dialog.open}
        onClose={dialog.close}
        s={s}
        locale={locale}
      />
    </ScreenFrame>
  );
}
