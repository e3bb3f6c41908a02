import type { RootCertificates } from '../root-certificates';

/** The browser owns its trust store and keeps it current: nothing to add on the web. */
export const webRootCertificates = {
  async install(): Promise<void> {},
} satisfies RootCertificates;
