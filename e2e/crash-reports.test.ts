/**
 * Crash reports of the release build in a real browser, delivered to a local stand-in for the
 * crash-report service: the dialog in the app's language, Accept sends one report, Cancel
 * none, a repeated error within the duplicate window once, and no report carries a secret.
 */
import http from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { startServer } from '../server/index';
import { readSettings } from '../src/settings';
import {
  answerCrashDialog as answer,
  freePort,
  launchBrowser,
  phonePage,
  seedPrefs,
  throwUncaught,
} from './harness';
import { E2E_HOSTS } from './hosts';

/** The DSN baked into the browser-test build. */
const DSN = `http://e2epublickey@${E2E_HOSTS.sentry}/1`;

interface Envelope {
  raw: string;
  /** The event items' JSON. */
  events: { exception?: { values?: { type?: string; value?: string }[] } }[];
}

/** A Sentry-compatible sink: accepts envelopes at the project's endpoint and keeps them. */
async function startSink() {
  const envelopes: Envelope[] = [];
  const server = http.createServer((req, res) => {
    const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' };
    if (req.method === 'OPTIONS') return void res.writeHead(204, cors).end();
    if (req.method !== 'POST' || !req.url?.startsWith('/api/1/envelope/')) {
      return void res.writeHead(404, cors).end();
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      // Envelope: a header line, then pairs of item-header and payload lines.
      const lines = raw.split('\n').filter((l) => l.trim() !== '');
      const events: Envelope['events'] = [];
      for (let i = 1; i + 1 < lines.length; i += 2) {
        const header = JSON.parse(lines[i]) as { type?: string };
        if (header.type === 'event') events.push(JSON.parse(lines[i + 1]));
      }
      envelopes.push({ raw, events });
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json' }).end('{}');
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const port = (server.address() as { port: number }).port;
  return {
    port,
    envelopes,
    /** The error messages of every event received so far. */
    messages: () =>
      envelopes.flatMap((e) =>
        e.events.flatMap((ev) => ev.exception?.values?.map((v) => v.value) ?? []),
      ),
    close: () =>
      new Promise<void>((ok) => (server.closeAllConnections(), server.close(() => ok()))),
  };
}

let sink: Awaited<ReturnType<typeof startSink>>;
let app: { url: string; close: () => Promise<void> };
let browser: Browser;

beforeAll(async () => {
  sink = await startSink();
  // The app server as `npm start` runs it with this DSN: its CSP lets the app reach the service.
  app = await startServer({
    port: await freePort(),
    distDir: inject('e2eDist'),
    settings: readSettings({ VELMORA_SENTRY_DSN: DSN }),
  });
  browser = await launchBrowser({ hostRules: { [E2E_HOSTS.sentry]: `127.0.0.1:${sink.port}` } });
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  await sink?.close();
});

beforeEach(() => {
  sink.envelopes.length = 0;
});

async function openApp(locale = 'en-US'): Promise<Page> {
  // Its context is closed after the test by the harness.
  const { page } = await phonePage(browser, { locale });
  await seedPrefs(page, {
    auto_login: { t: 'bool', v: false },
    start_route: { t: 'text', v: '/mensa' },
  });
  await page.goto(app.url);
  await page.locator('[data-route]:not([hidden])').waitFor();
  return page;
}

/** Sends one more, different report and waits until it arrives: everything before it has too. */
async function settle(page: Page): Promise<void> {
  await throwUncaught(page, 'settle marker');
  await answer(page, 'Accept');
  await expect.poll(() => sink.messages(), { timeout: 10_000 }).toContain('settle marker');
}

describe('the crash dialog', () => {
  it.each([
    ['en-US', 'Crash', 'Unexpected error occurred in application.', 'Accept', 'Cancel'],
    [
      'de-DE',
      'Absturz',
      'Unerwarteter Fehler in der Anwendung aufgetreten.',
      'Akzeptieren',
      'Abbrechen',
    ],
    [
      'fr-FR',
      'Absturz',
      'Unerwarteter Fehler in der Anwendung aufgetreten.',
      'Akzeptieren',
      'Abbrechen',
    ],
  ])(
    'speaks the app language of a %s browser',
    async (locale, title, description, accept, cancel) => {
      const page = await openApp(locale);
      await throwUncaught(page, 'boom');
      const dialog = page.getByRole('dialog');
      await dialog.getByText(title, { exact: true }).waitFor();
      await dialog.getByText(description, { exact: false }).waitFor();
      expect(await dialog.getByRole('button').allTextContents()).toEqual([cancel, accept]);
    },
  );
});

describe('delivery', () => {
  it('Accept delivers exactly one report of the error', async () => {
    const page = await openApp();
    await throwUncaught(page, 'boom accepted');
    await answer(page, 'Accept');
    await settle(page);
    expect(sink.messages().filter((m) => m === 'boom accepted')).toHaveLength(1);
  });

  it('an unhandled rejection is reported like an uncaught error', async () => {
    const page = await openApp();
    await page.evaluate(() => {
      void Promise.reject(new Error('rejected promise'));
    });
    await answer(page, 'Accept');
    await expect.poll(() => sink.messages(), { timeout: 10_000 }).toContain('rejected promise');
  });

  it('Cancel delivers nothing', async () => {
    const page = await openApp();
    await throwUncaught(page, 'boom cancelled');
    await answer(page, 'Cancel');
    await settle(page);
    expect(sink.messages()).not.toContain('boom cancelled');
  });

  it('the same error twice within 3 s is reported once', async () => {
    const page = await openApp();
    await throwUncaught(page, 'boom twice');
    await throwUncaught(page, 'boom twice');
    await answer(page, 'Accept');
    // Had the second one been taken in, its dialog would stand before the marker's.
    await settle(page);
    expect(sink.messages().filter((m) => m === 'boom twice')).toHaveLength(1);
  });

  it('a report carries no code, state, token or Authorization header', async () => {
    const page = await openApp();
    await page.evaluate(async () => {
      // The address of an OAuth callback, and a request with a token in its address.
      history.replaceState(history.state, '', '/mensa?code=SECRETCODE&state=SECRETSTATE');
      await fetch('/gw/studip/studip/jsonapi.php/v1/users/me?access_token=SECRETQUERY').catch(
        () => undefined,
      );
      setTimeout(() => {
        throw new Error(
          'request failed: Authorization: Bearer SECRETBEARER, answer {"refresh_token":"SECRETREFRESH"} ' +
            'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJTRUNSRVQifQ.U0VDUkVUSldU',
        );
      });
    });
    await answer(page, 'Accept');
    await expect
      .poll(() => sink.messages().some((m) => m?.startsWith('request failed')), { timeout: 10_000 })
      .toBe(true);
    const raw = sink.envelopes.map((e) => e.raw).join('\n');
    // The report did carry the address and the request, scrubbed.
    expect(raw).toContain('/mensa?code=[Filtered]');
    expect(raw).toContain('access_token=[Filtered]');
    for (const secret of [
      'SECRETCODE',
      'SECRETSTATE',
      'SECRETQUERY',
      'SECRETBEARER',
      'SECRETREFRESH',
      'eyJhbGci',
    ]) {
      expect(raw).not.toContain(secret);
    }
  });
});
