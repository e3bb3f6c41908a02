import { coreEn } from './texts/core';

/** The English text catalogue. Each feature's table is merged in here. */
export const SEn = {
  ...coreEn,
};

export type S = typeof SEn;
