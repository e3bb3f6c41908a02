/**
 * The app served from a build with its own Stud.IP simulator, and a Chromium that sends the
 * build's sign-in address to that simulator: what the browser figures of the start sign in to.
 */
import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';
import { startServer } from '../../server/index';
import { startSimulators } from '../../sim/index';
import { startStudipSim } from '../../sim/studip/index';
import { readSettings } from '../../src/settings';
import { freePort } from '../launch';

/** A phone in German, as the start figures use it. */
export const GERMAN_PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  hasTouch: true,
  locale: 'de-DE',
  timezoneId: 'Europe/Berlin',
};

export interface SignedInStack {
  appUrl: string;
  /** The simulator's own address (for its test controls). */
  simUrl: string;
  browser: Browser;
  /** What a browser of a figure's own needs to reach the sign-in page. */
  browserArgs: string[];
  close(): Promise<void>;
}

export async function startSignedInStack(
  distDir: string,
  chromePath: string,
  /** Also the simulators of the other services (canteen, map tiles), for the other screens. */
  withOtherServices = false,
): Promise<SignedInStack> {
  // Where the build sends the browser to sign in; the browser maps it to this simulator.
  const buildStudip = new URL(readSettings(process.env).studipUrl);
  const appPort = await freePort();
  const appUrl = `http://localhost:${appPort}`;
  const sim = await startStudipSim({
    port: 0,
    testMode: true,
    redirectUris: [`${appUrl}/oauth/callback`],
    publicUrl: buildStudip.origin,
  });
  const studip = { VELMORA_STUDIP_URL: sim.url };
  const others = withOtherServices ? await startSimulators({ env: studip }) : null;
  const server = await startServer({
    port: appPort,
    distDir,
    settings: readSettings({ ...others?.env, ...studip }),
  });
  const stop = async () => {
    await server.close();
    await sim.close();
    await others?.close();
  };
  const browserArgs = [
    '--disable-background-networking',
    '--disable-component-update',
    '--no-first-run',
    `--host-resolver-rules=MAP ${buildStudip.host} ${new URL(sim.url).host}`,
  ];
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: chromePath,
      headless: true,
      args: browserArgs,
    });
  } catch (e) {
    await stop();
    throw e;
  }
  return {
    appUrl,
    simUrl: sim.url,
    browser,
    browserArgs,
    close: async () => {
      await browser.close();
      await stop();
    },
  };
}
