/**
 * The marks of a menu row for the student's diet and allergens, and the chip that hides what
 * they cannot eat. Every mark is an icon with its text, so that none depends on colour.
 */
import { Box, Chip, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import FilterListIcon from '@mui/icons-material/FilterList';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import SpaIcon from '@mui/icons-material/SpaOutlined';
import WarningIcon from '@mui/icons-material/WarningAmber';
import { useMemo, type ReactNode } from 'react';
import { usePref } from '../../core/prefs';
import type { SWith } from '../../l10n/s';
import { MENSA_TEXTS } from '../../l10n/texts/mensa';
import { DayMenu } from '../../openmensa/menu';
import {
  foodPrefsOf,
  hasFoodPrefs,
  judgeMeal,
  type Allergen,
  type FoodPrefs,
  type FoodVerdict,
} from '../../bloc/food-safety';
import { ALLERGEN_LABEL, DIET_LABEL } from './food-labels';

type MensaS = SWith<typeof MENSA_TEXTS>;

export const allergenLabel = (s: MensaS, a: Allergen): string => s[ALLERGEN_LABEL[a]];

/** The stored diet and allergens, as React state. */
export function useFoodPrefs(): FoodPrefs {
  const diet = usePref('mensa_diet');
  const avoid = usePref('mensa_avoid');
  return useMemo(() => foodPrefsOf(diet, avoid), [diet, avoid]);
}

/** The menu with each meal's verdict, and with the meals the student cannot eat left out. */
export function judgeMenu(
  days: readonly DayMenu[],
  prefs: FoodPrefs,
  onlyEdible: boolean,
): { days: DayMenu[]; verdicts: Map<object, FoodVerdict>; hidden: number } {
  const verdicts = new Map<object, FoodVerdict>();
  if (!hasFoodPrefs(prefs)) return { days: [...days], verdicts, hidden: 0 };
  let hidden = 0;
  const shown = days.map((menu) => {
    const meals = menu.meals.filter((meal) => {
      const verdict = judgeMeal(meal, prefs);
      verdicts.set(meal, verdict);
      if (onlyEdible && !verdict.canEat) hidden++;
      return !onlyEdible || verdict.canEat;
    });
    return meals.length === menu.meals.length ? menu : new DayMenu(menu.day, meals);
  });
  return { days: shown, verdicts, hidden };
}

function Mark(props: { icon: ReactNode; text: string; kind: string; color: string }) {
  return (
    <Box
      component="span"
      data-food-mark={props.kind}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, mr: 1.5 }}
    >
      <Box component="span" aria-hidden sx={{ display: 'inline-flex', color: props.color }}>
        {props.icon}
      </Box>
      <Typography component="span" variant="body2" sx={{ color: 'text.primary' }}>
        {props.text}
      </Typography>
    </Box>
  );
}

/** The marks of one row: the diet's leaf, the avoided allergens it contains, or no data. */
export function FoodMarks(props: { verdict: FoodVerdict; prefs: FoodPrefs; s: MensaS }): ReactNode {
  const { verdict, prefs, s } = props;
  const marks: ReactNode[] = [];
  if (prefs.diet !== 'none' && verdict.fitsDiet) {
    marks.push(
      <Mark
        key="diet"
        kind="diet"
        icon={<SpaIcon fontSize="small" />}
        text={s[DIET_LABEL[prefs.diet]]}
        color="success.main"
      />,
    );
  }
  if (verdict.contains.length > 0) {
    const names = verdict.contains.map((a) => allergenLabel(s, a)).join(', ');
    marks.push(
      <Mark
        key="contains"
        kind="contains"
        icon={<WarningIcon fontSize="small" />}
        text={s.foodContains(names)}
        color="warning.main"
      />,
    );
  } else if (prefs.avoid.length > 0 && !verdict.hasAllergenData) {
    marks.push(
      <Mark
        key="no-data"
        kind="no-data"
        icon={<HelpOutlineIcon fontSize="small" />}
        text={s.foodNoAllergenData}
        color="text.secondary"
      />,
    );
  }
  if (marks.length === 0) return null;
  return (
    <Box component="span" sx={{ display: 'flex', flexWrap: 'wrap', mt: 0.25 }}>
      {marks}
    </Box>
  );
}

/** "Only what I can eat", and how many dishes it hides while it is on. */
export function OnlyEdibleChip(props: {
  on: boolean;
  hidden: number;
  onToggle: () => void;
  s: MensaS;
}): ReactNode {
  const { s } = props;
  return (
    <Box
      data-food-filter=""
      sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1.5, px: 2, py: 1 }}
    >
      <Chip
        component="button"
        clickable
        aria-pressed={props.on}
        color={props.on ? 'primary' : 'default'}
        variant={props.on ? 'filled' : 'outlined'}
        icon={props.on ? <CheckIcon /> : <FilterListIcon />}
        label={s.foodOnlyEdible}
        onClick={props.onToggle}
      />
      <Typography variant="body2" role="status" data-food-hidden="">
        {props.on ? s.foodHidden(props.hidden) : ''}
      </Typography>
    </Box>
  );
}
