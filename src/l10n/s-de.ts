import type { Catalog } from './catalog';
import type { S } from './s-en';
import { coreDe } from './texts/core';
import { drawerDe } from './texts/drawer';
import { loginDe } from './texts/login';
import { crashDe } from './texts/crash';
import { errorsDe } from './texts/errors';
import { settingsDe } from './texts/settings';
import { themeDe } from './texts/theme';
import { scheduleDe } from './texts/schedule';
import { filesDe } from './texts/files';
import { mensaDe } from './texts/mensa';
import { foodDe } from './texts/food';
import { newsDe } from './texts/news';
import { roomFinderDe } from './texts/roomfinder';
import { namesDe } from './texts/names';
import { freshnessDe } from './texts/freshness';
import { searchDe } from './texts/search';

/** The German text catalogue: the build fails when a text is missing here. */
export const SDe: Catalog<S> = {
  ...coreDe,
  ...loginDe,
  ...drawerDe,
  ...errorsDe,
  ...crashDe,
  ...themeDe,
  ...settingsDe,
  ...scheduleDe,
  ...filesDe,
  ...mensaDe,
  ...foodDe,
  ...newsDe,
  ...roomFinderDe,
  ...namesDe,
  ...freshnessDe,
  ...searchDe,
};
