import type { Catalog } from './catalog';
import type { S } from './s-en';
import { coreDe } from './texts/core';

/** The German text catalogue: the build fails when a text is missing here. */
export const SDe: Catalog<S> = {
  ...coreDe,
};
