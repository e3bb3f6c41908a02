import type { Catalog } from './catalog';
import type { S } from './s-en';
import { coreDe } from './texts/core';
import { drawerDe } from './texts/drawer';
import { crashDe } from './texts/crash';
import { errorsDe } from './texts/errors';
import { themeDe } from './texts/theme';
import { scheduleDe } from './texts/schedule';
import { namesDe } from './texts/names';
import { freshnessDe } from './texts/freshness';
import { searchDe } from './texts/search';

/** The German text catalogue: the build fails when a text is missing here. */
export const SDe: Catalog<S> = {
  ...coreDe,
  ...drawerDe,
  ...errorsDe,
  ...crashDe,
  ...themeDe,
  ...scheduleDe,
  ...namesDe,
  ...freshnessDe,
  ...searchDe,
};
