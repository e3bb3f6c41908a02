// @vitest-environment node
import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { readSettings, simulatorEnv } from '../src/settings';
import { SimStartError, startSimulators, type RunningSims } from './index';

/**
 * Starts simulators on real ports and checks which of them run for a given environment, that two
 * sets can coexist, how a failed start is reported, and how their addresses become settings. Tests
 * start sets through a helper that remembers them, so they are closed after each test even when an
 * assertion fails.
 */
const ME = '/studip/jsonapi.php/v1/users/me';
const started: RunningSims[] = [];
const start = async (...args: Parameters<typeof startSimulators>) => {
  const sims = await startSimulators(...args);
  started.push(sims);
  return sims;
};
afterEach(async () => {
  // splice(0) empties the list as it hands the sets over, so the next test does not close them
  // again.
  await Promise.all(started.splice(0).map((s) => s.close()));
});

describe('which simulators start', () => {
  it.each([
    ['nothing configured', {}, true],
    ['an empty address, which means unset', { VELMORA_STUDIP_URL: '' }, true],
    ['another service configured', { VELMORA_STWNO_URL: 'https://csv.example.org' }, true],
    ['the Stud.IP address configured', { VELMORA_STUDIP_URL: 'https://studip.example.org' }, false],
  ])('%s: Stud.IP simulator %s', async (_, env, studip) => {
    const running = await start({ env });
    expect(Boolean(running.urls.studip)).toBe(studip);
    if (!studip) {
      // The configured address is not overridden by a simulator's.
      expect(running.env).not.toHaveProperty('VELMORA_STUDIP_URL');
      return;
    }
    const url = running.urls.studip as string;
    expect(running.env.VELMORA_STUDIP_URL).toBe(url);
    // The simulator's values are spread last so that they win, which matters in the row where the
    // address is an empty string.
    expect(readSettings({ ...env, ...running.env }).studipUrl).toBe(url);
    // A real server on a port of its own, not the fixed one of a plain build.
    expect(new URL(url).port).not.toBe('8081');
    // A 401 without a token shows that the server answers and knows the route.
    expect((await fetch(url + ME)).status).toBe(401);
  });

  it('two sets run side by side, each on its own ports', async () => {
    const a = await start();
    const b = await start();
    // No ports are given, so each simulator asks for port 0 and gets a free one.
    expect(a.urls.studip).not.toBe(b.urls.studip);
    expect((await fetch(a.urls.studip + ME)).status).toBe(401);
    expect((await fetch(b.urls.studip + ME)).status).toBe(401);
  });
});

describe('a simulator that cannot start', () => {
  it('rejects naming the simulator and the taken port', async () => {
    const holder = net.createServer();
    await new Promise<void>((ok) => holder.listen(0, '127.0.0.1', () => ok()));
    const port = (holder.address() as net.AddressInfo).port;
    try {
      // The catch turns the rejection into a value. Had the start succeeded, the value would be
      // the running set and the class check would fail. Stud.IP is first in start order, so no
      // other simulator is running yet.
      const err = await startSimulators({ ports: { studip: port } }).catch((e: unknown) => e);
      expect(err).toBeInstanceOf(SimStartError);
      expect((err as Error).message).toBe(
        `The Stud.IP simulator could not start: port ${port} is already in use`,
      );
    } finally {
      await new Promise<void>((ok) => holder.close(() => ok()));
    }
  });
});

describe('simulatorEnv', () => {
  it('points each setting at its simulator, keeping the path of a template', () => {
    // The trailing slash on the first address must disappear, and the canteen CSV service is left
    // out on purpose.
    const env = simulatorEnv({
      studip: 'http://127.0.0.1:4001/',
      openmensa: 'http://127.0.0.1:4003',
      tiles: 'http://127.0.0.1:4004',
    });
    expect(env).toEqual({
      VELMORA_STUDIP_URL: 'http://127.0.0.1:4001',
      VELMORA_OPENMENSA_URL: 'http://127.0.0.1:4003',
      VELMORA_TILE_URL: 'http://127.0.0.1:4004/{z}/{x}/{y}.png',
    });
    const s = readSettings(env);
    // The service left out above falls back to its default address.
    expect([s.studipUrl, s.stwnoUrl, s.tileUrl]).toEqual([
      'http://127.0.0.1:4001',
      'http://localhost:8082',
      'http://127.0.0.1:4004/{z}/{x}/{y}.png',
    ]);
  });
});
