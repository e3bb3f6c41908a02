/**
 * `npm start` and `npm run dev` as a developer runs them: the real script in its own process group, read by its
 * output, asked over HTTP, then stopped as a group.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own folder, so the scripts and node_modules are found whatever
 * directory the test runner was started in.
 */
const ROOT = join(import.meta.dirname, '..');
/**
 * Anchored at both ends, so it has to match a whole line. The optional group accepts the
 * development wording too, and group 1 is the address without a trailing slash, which is why
 * callers append '/' or a path.
 */
const ADDRESS_LINE = /^Velmora (?:\(development\) )?is running at (http:\/\/localhost:\d+)$/;
const ME = '/studip/jsonapi.php/v1/users/me';

/**
 * Output keeps growing while the script runs, so out and err are functions: each call returns
 * everything received up to that moment.
 */
interface Started {
  child: ChildProcess;
  out: () => string;
  err: () => string;
}

/**
 * Filled at spawn time, so that afterAll can also stop a process whose test failed before reaching
 * its own stopGroup.
 */
const children: ChildProcess[] = [];

/** The environment of a fresh shell: none of the test runner's own settings. */
function shellEnv(extra: Record<string, string>): NodeJS.ProcessEnv {
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([k]) => !k.startsWith('VELMORA_') && !k.startsWith('VITEST') && k !== 'NODE_ENV',
    ),
  );
  // The extras are spread last and win. A VELMORA_ setting therefore reaches the script only when
  // a test passes it here, while PATH and the like are inherited.
  return { ...env, ...extra };
}

function npmStart(extra: Record<string, string>, script = 'scripts/start.mjs'): Started {
  // Node runs the script directly, so pid and exit code are the script's own. Being detached makes
  // it the leader of a new process group, which stopGroup relies on when it signals the negative
  // pid.
  const child = spawn(process.execPath, [script], {
    cwd: ROOT,
    env: shellEnv(extra),
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let out = '';
  let err = '';
  // Attached before the listener that address() adds. Listeners run in the order they were added,
  // so the new chunk is already in `out` when that check reads it.
  child.stdout?.on('data', (c: Buffer) => (out += c.toString()));
  child.stderr?.on('data', (c: Buffer) => (err += c.toString()));
  return { child, out: () => out, err: () => err };
}

/** Resolves with the address once the script prints it; rejects if the script ends first. */
function address(s: Started): Promise<string> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const lines = s.out().trimEnd().split('\n');
      const m = ADDRESS_LINE.exec(lines[lines.length - 1] ?? '');
      if (m) {
        s.child.stdout?.off('data', check);
        resolve(m[1]);
      }
    };
    s.child.stdout?.on('data', check);
    // This listener stays after the address is found. Stopping the script later calls reject on a
    // promise that is already settled, which has no effect.
    s.child.once('exit', (code) =>
      reject(new Error(`npm start ended (${code}):\n${s.out()}\n${s.err()}`)),
    );
    // Covers output that arrived before the listener was attached; without it, a script that had
    // already printed its last line would be waited for in vain.
    check();
  });
}

function exited(child: ChildProcess): Promise<number | null> {
  // The exit event fires once, so waiting for it on a child that has already ended would hang. The
  // result is null when a signal ended the process.
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((ok) => child.once('exit', (code) => ok(code)));
}

async function stopGroup(child: ChildProcess): Promise<void> {
  // Nothing to signal if the child has ended or was never spawned (no pid). This also lets
  // afterAll call it again for children that a test already stopped.
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  // A negative pid addresses the whole process group, so processes the script started within its
  // group get the signal as well.
  process.kill(-child.pid, 'SIGTERM');
  // Gives the script ten seconds to end. setTimeout hands its third argument to `ok`, so the race
  // yields false on a timeout, and the group is then killed.
  const stopped = await Promise.race([
    exited(child).then(() => true),
    new Promise<boolean>((ok) => setTimeout(ok, 10_000, false)),
  ]);
  if (!stopped) process.kill(-child.pid, 'SIGKILL');
}

// The script installs when the dependencies are older than the lock file: that must not
// happen here, under the other test files running from the same node_modules.
beforeAll(() => {
  // npm writes this hidden lock file when it installs, so its modification time tells when
  // node_modules was last brought up to date. A missing one counts as out of date.
  const marker = join(ROOT, 'node_modules', '.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
    throw new Error('The dependencies are older than package-lock.json: run "npm ci" first.');
  }
});

afterAll(async () => {
  await Promise.all(children.map(stopGroup));
});

async function listening(): Promise<{ port: number; close: () => Promise<void> }> {
  const server = net.createServer();
  // Port 0 lets the system pick a free port, which is read back from server.address().
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as net.AddressInfo;
  return { port, close: () => new Promise<void>((ok) => server.close(() => ok())) };
}

/** A stand-in for a configured Stud.IP server that records the paths it is asked for. */
async function configuredStudip(): Promise<{
  url: string;
  paths: string[];
  close: () => Promise<void>;
}> {
  // The caller gets this same array, so requests arriving later show up in it without another
  // call.
  const paths: string[] = [];
  const server = http.createServer((req, res) => {
    paths.push(req.url ?? '');
    // Answers 200 to everything, signed in or not. The simulator answers 401 to the same request,
    // so the status shows which of the two a gateway reached.
    res.writeHead(200, { 'Content-Type': 'application/vnd.api+json' }).end('{"data":null}');
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', () => ok()));
  const { port } = server.address() as net.AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    paths,
    close: () =>
      new Promise<void>((ok) => {
        // close() calls back only when no connection is left, so connections a gateway still holds
        // open are ended first.
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

/** The page's entry script, where the build settings are baked in. */
async function entryScript(appUrl: string): Promise<string> {
  const html = await (await fetch(appUrl + '/')).text();
  // The src is appended to the app's address as it stands, so it has to start with a slash.
  const src = /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1];
  expect(src, 'entry script of the page').toBeDefined();
  return (await fetch(appUrl + src)).text();
}

async function freePort(): Promise<number> {
  const l = await listening();
  // Released before the number is returned, so that the script under test can bind it.
  await l.close();
  return l.port;
}

describe('npm start', () => {
  it(
    'two copies on different PORTs serve at once, each with its own Stud.IP',
    { timeout: 300_000 },
    async () => {
      const studip = await configuredStudip();
      try {
        const [portA, portB] = [await freePort(), await freePort()];
        const a = npmStart({ PORT: String(portA) });
        const b = npmStart({ PORT: String(portB), VELMORA_STUDIP_URL: studip.url });
        // Awaited together, because both copies have to start and build side by side.
        const [urlA, urlB] = await Promise.all([address(a), address(b)]);
        expect([urlA, urlB]).toEqual([`http://localhost:${portA}`, `http://localhost:${portB}`]);

        for (const url of [urlA, urlB]) {
          const page = await fetch(url + '/');
          expect(page.status).toBe(200);
          expect(page.headers.get('content-type')).toMatch(/^text\/html/);
        }

        // A runs a simulator on a port of its own; its build and its gateway both use it.
        const simLine =
          /^ {2}Stud\.IP +(http:\/\/127\.0\.0\.1:\d+) \(simulator, imitating Stud\.IP ([\d.]+)\)$/m.exec(
            a.out(),
          );
        expect(simLine, a.out()).not.toBeNull();
        const simA = simLine![1];
        // It says which version the simulator answers as.
        expect(simLine![2]).toBe(process.env.VELMORA_SIM_STUDIP_VERSION?.trim() || '6.1');
        // The simulator's address has to be in the script the browser loads; the request below
        // checks the gateway separately.
        expect(await entryScript(urlA)).toContain(simA);
        const meA = await fetch(urlA + '/gw/studip' + ME);
        expect(meA.status).toBe(401);

        // B was given a Stud.IP address: no simulator for it, and the gateway reaches that one.
        expect(b.out()).not.toMatch(/^ {2}Stud\.IP .*\(simulator\)$/m);
        expect(b.out()).toContain(`  Stud.IP      ${studip.url}\n`);
        expect(await entryScript(urlB)).toContain(studip.url);
        expect(await entryScript(urlB)).not.toContain(simA);
        const meB = await fetch(urlB + '/gw/studip' + ME);
        expect(meB.status).toBe(200);
        // Exactly one request, with the gateway's prefix removed:
        // /gw/studip/studip/jsonapi.php/v1/users/me arrives as /studip/jsonapi.php/v1/users/me.
        expect(studip.paths).toEqual([ME]);

        // Stopping one leaves the other serving.
        await stopGroup(a.child);
        await expect(fetch(urlA + '/')).rejects.toThrow();
        expect((await fetch(urlB + '/')).status).toBe(200);
        await stopGroup(b.child);
      } finally {
        await studip.close();
      }
    },
  );

  // `null` stands for a port that another program holds during the test.
  it.each<[string, Record<string, string | null>, (port: string) => string]>([
    [
      'PORT: a port another program listens on',
      { PORT: null },
      (p: string) =>
        `Port ${p} (PORT) is already in use by another program; set PORT to a free port.`,
    ],
    [
      'PORT: not a port number',
      { PORT: '80a' },
      () => 'PORT must be a port number from 1 to 65535, not "80a".',
    ],
    [
      'PORT: out of range',
      { PORT: '70000' },
      () => 'PORT must be a port number from 1 to 65535, not "70000".',
    ],
    [
      'a Stud.IP version the simulator does not know',
      { VELMORA_SIM_STUDIP_VERSION: '9.9' },
      () =>
        'VELMORA_SIM_STUDIP_VERSION="9.9" is no Stud.IP version the simulator knows: use one of 5.4, 6.1, 6.3.',
    ],
    [
      'a setting that is not a number',
      { VELMORA_OPENMENSA_CANTEEN_ID: 'abc' },
      () => 'VELMORA_OPENMENSA_CANTEEN_ID must be an integer, got "abc"',
    ],
  ])(
    '%s: one line on stderr, exit code 1, no build',
    { timeout: 120_000 },
    async (_, env, message) => {
      const held = env.PORT === null ? await listening() : null;
      try {
        // Three cases: null takes the port held above, a given string such as "80a" is passed on
        // unchanged, and a row without PORT gets a free one, so that only its own setting is
        // wrong.
        const port =
          env.PORT === null ? String(held!.port) : (env.PORT ?? String(await freePort()));
        const s = npmStart({ ...(env as Record<string, string>), PORT: port });
        expect(await exited(s.child)).toBe(1);
        // Compares the whole of stderr, so a stack trace or a second line fails the test too.
        expect(s.err()).toBe(message(port) + '\n');
        expect(s.out()).not.toMatch(/Building/);
      } finally {
        await held?.close();
      }
    },
  );
});

describe('npm run dev', () => {
  it(
    'serves the app and proxies the gateway to its own Stud.IP simulator',
    { timeout: 120_000 },
    async () => {
      const port = await freePort();
      const dev = npmStart({ PORT: String(port) }, 'scripts/dev.mjs');
      const url = await address(dev);
      expect(url).toBe(`http://localhost:${port}`);
      expect(dev.out()).toMatch(
        /^ {2}Stud\.IP +http:\/\/127\.0\.0\.1:\d+ \(simulator, imitating Stud\.IP [\d.]+\)$/m,
      );
      const page = await fetch(url + '/');
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<div id="root">');
      // No sign-in was made, so 401 shows that the request passed through the gateway to the
      // simulator.
      expect((await fetch(url + '/gw/studip' + ME)).status).toBe(401);
      await stopGroup(dev.child);
    },
  );

  it('stops with one line when its PORT is taken', { timeout: 120_000 }, async () => {
    const held = await listening();
    try {
      const dev = npmStart({ PORT: String(held.port) }, 'scripts/dev.mjs');
      expect(await exited(dev.child)).toBe(1);
      expect(dev.err()).toBe(
        `Port ${held.port} (PORT) is already in use by another program; set PORT to a free port.\n`,
      );
    } finally {
      await held.close();
    }
  });
});
