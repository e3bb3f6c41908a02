import type { Catalog } from '../catalog';

export const coreEn = {
  appTitle: 'Velmora',
};

export const coreDe: Catalog<typeof coreEn> = {
  appTitle: 'Velmora',
};
