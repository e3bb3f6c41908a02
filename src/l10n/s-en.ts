import { coreEn } from './texts/core';
import { drawerEn } from './texts/drawer';
import { loginEn } from './texts/login';
import { crashEn } from './texts/crash';
import { errorsEn } from './texts/errors';
import { settingsEn } from './texts/settings';
import { themeEn } from './texts/theme';
import { scheduleEn } from './texts/schedule';
import { filesEn } from './texts/files';
import { mensaEn } from './texts/mensa';
import { foodEn } from './texts/food';
import { newsEn } from './texts/news';
import { roomFinderEn } from './texts/roomfinder';
import { namesEn } from './texts/names';
import { freshnessEn } from './texts/freshness';
import { searchEn } from './texts/search';

/** The English text catalogue. Each feature's table is merged in here. */
export const SEn = {
  ...coreEn,
  ...loginEn,
  ...drawerEn,
  ...errorsEn,
  ...crashEn,
  ...themeEn,
  ...settingsEn,
  ...scheduleEn,
  ...filesEn,
  ...mensaEn,
  ...foodEn,
  ...newsEn,
  ...roomFinderEn,
  ...namesEn,
  ...freshnessEn,
  ...searchEn,
};

export type S = typeof SEn;
