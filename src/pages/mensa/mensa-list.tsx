/**
 * The menu as sections, one per day from today on: a sticky day header and one row per meal
 * with its category circle, its name and (on wide screens) the quick price.
 */
import { useBloc } from '../../core/bloc-provider';
import { Formats } from '../../util/format';
import {
  Avatar,
  Box,
  List,
  ListItem,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { memo, type ReactNode } from 'react';
import type { SWith } from '../../l10n/s';
import { MENSA_TEXTS } from '../../l10n/texts/mensa';
import type { DayMenu, Meal } from '../../openmensa/menu';
import { toOpenMensaString } from '../../openmensa/menu';
import {
  argbToCss,
  categoryColorKey,
  categoryInitial,
  dayHeader,
  getQuickPrice,
  mealRowName,
  readableTextOn,
  type CategoryColorKey,
} from './mensa-menu';

type MensaS = SWith<typeof MENSA_TEXTS>;

/**
 * The header bar. A darker light blue than the classic 0xFF03A9F4, on which white text is
 * readable (4.9:1 instead of 2.7:1).
 */
export const DAY_HEADER_COLOR = '#0277bd';
export const DAY_HEADER_HEIGHT = 60;

export interface MensaListProps {
  /** The day menus to list, already from today on and sorted. */
  days: readonly DayMenu[];
  locale: string;
  s: MensaS;
  /** The window is wider than 600 pixels: rows show the quick price. */
  wide: boolean;
  mensaType: string;
  categoryColors: Readonly<Record<CategoryColorKey, number>>;
  onTapMeal: (meal: Meal) => void;
  /** What a row shows below its name (the student's food marks). */
  marks?: (meal: Meal) => ReactNode;
}

function CategoryCircle(props: { category: string; colors: MensaListProps['categoryColors'] }) {
  const key = categoryColorKey(props.category);
  const argb = key === undefined ? undefined : props.colors[key];
  return (
    <Avatar
      aria-hidden
      data-category-circle=""
      sx={
        argb === undefined
          ? (theme) => ({
              // The theme's own circle colour, with a letter that stays readable on it.
              bgcolor: theme.palette.mode === 'dark' ? '#757575' : '#bdbdbd',
              color: '#000',
            })
          : { bgcolor: argbToCss(argb), color: readableTextOn(argb) }
      }
    >
      {categoryInitial(props.category)}
    </Avatar>
  );
}

/** Drawn again only when one of its values changes (the screen's other states leave it be). */
export const MensaList = memo(function MensaList(props: MensaListProps): ReactNode {
  const theme = useTheme();
  const formats = useBloc(Formats);
  // Grey as in the classic design, dark enough on a light background to be read.
  const priceColor = theme.palette.mode === 'dark' ? '#9e9e9e' : '#6b6b6b';
  return (
    <>
      {props.days.map((menu, i) => {
        const key = `${toOpenMensaString(menu.day.date)}-${i}`;
        const headerId = `mensa-day-${key}`;
        return (
          <Box component="section" key={key} aria-labelledby={headerId} data-day={key}>
            <Typography
              component="h2"
              id={headerId}
              data-day-header={toOpenMensaString(menu.day.date)}
              sx={{
                position: 'sticky',
                top: 0,
                zIndex: 2,
                height: DAY_HEADER_HEIGHT,
                display: 'flex',
                alignItems: 'center',
                px: 2,
                bgcolor: DAY_HEADER_COLOR,
                color: '#fff',
                fontSize: '1.125rem',
                fontWeight: 500,
              }}
            >
              {dayHeader(menu.day.date, props.locale, formats)}
            </Typography>
            {menu.day.closed && menu.meals.length === 0 && (
              <Typography data-day-closed="" sx={{ px: 2, py: 1.5 }} color="text.secondary">
                {props.s.mensaClosed}
              </Typography>
            )}
            {menu.meals.length > 0 && (
              <List disablePadding>
                {menu.meals.map((meal, j) => (
                  <ListItem key={j} disablePadding data-meal="">
                    <ListItemButton
                      aria-label={mealRowName(
                        meal,
                        props.mensaType,
                        props.s,
                        props.locale,
                        formats,
                      )}
                      onClick={() => props.onTapMeal(meal)}
                    >
                      <ListItemAvatar>
                        <CategoryCircle category={meal.category} colors={props.categoryColors} />
                      </ListItemAvatar>
                      <ListItemText
                        primary={meal.name.trim()}
                        secondary={props.marks?.(meal)}
                        slotProps={{ primary: { 'data-meal-name': '' } as object }}
                      />
                      {props.wide && (
                        <Typography
                          data-quick-price=""
                          sx={{ color: priceColor, ml: 2, whiteSpace: 'nowrap' }}
                        >
                          {getQuickPrice(meal, props.mensaType, props.s, props.locale, formats)}
                        </Typography>
                      )}
                    </ListItemButton>
                  </ListItem>
                ))}
              </List>
            )}
          </Box>
        );
      })}
    </>
  );
});
