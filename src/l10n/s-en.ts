import { coreEn } from './texts/core';
import { drawerEn } from './texts/drawer';
import { crashEn } from './texts/crash';
import { errorsEn } from './texts/errors';
import { themeEn } from './texts/theme';
import { scheduleEn } from './texts/schedule';
import { namesEn } from './texts/names';
import { freshnessEn } from './texts/freshness';
import { searchEn } from './texts/search';

/**
 * The English text catalogue. Each feature's table is merged in here, except the tables of the
 * screens that load with their own code (`ScreenTexts`, e.g. the menu's and the settings').
 */
export const SEn = {
  ...coreEn,
  ...drawerEn,
  ...errorsEn,
  ...crashEn,
  ...themeEn,
  ...scheduleEn,
  ...namesEn,
  ...freshnessEn,
  ...searchEn,
};

/**
 * Inferred from the merged tables, so a key added to an English table joins S by itself and then
 * needs a German text too. If two tables used the same key, the later spread would win without a
 * compile error.
 */
export type S = typeof SEn;
