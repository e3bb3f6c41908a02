/**
 * What `npm start` and `npm run dev` share: the app's port, the simulators of the services
 * that are not configured, the lines that say what runs where, and a clean stop.
 */
import net from 'node:net';
import { SIM_TITLES, SimStartError, type RunningSims } from '../sim/index';
import { STUDIP_VERSION_ENV, parseStudipVersion } from '../sim/studip/versions';
import {
  SIMULATED_SETTING,
  SIM_PORTS,
  isConfigured,
  readSettings,
  type SimulatedService,
} from '../src/settings';

/** The port the app takes when `PORT` is unset and it is free. */
export const DEFAULT_APP_PORT = 8080;

/** A failure the start scripts report as one line, without a stack trace. */
export class LaunchError extends Error {
  override name = 'LaunchError';
}

/** Why `port` cannot be listened on (on every interface), or null when it can. */
export function portProblem(port: number): Promise<string | null> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (err: NodeJS.ErrnoException) => {
      if (err.code === 'EADDRINUSE') resolve('is already in use by another program');
      else if (err.code === 'EACCES') resolve('needs more rights than this user has');
      else resolve(`cannot be used (${err.code ?? err.message})`);
    });
    probe.listen({ port, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/** A port the OS reports free on every interface. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, exclusive: true }, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The app's port: `PORT` when set (it must be free), else 8080, or any free port when 8080
 * is taken — so a second copy started without `PORT` runs beside the first.
 */
export async function chooseAppPort(env: NodeJS.ProcessEnv): Promise<number> {
  const raw = env.PORT?.trim();
  if (!raw) {
    return (await portProblem(DEFAULT_APP_PORT)) === null ? DEFAULT_APP_PORT : freePort();
  }
  const port = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(port >= 1 && port <= 65535)) {
    throw new LaunchError(`PORT must be a port number from 1 to 65535, not "${raw}".`);
  }
  const problem = await portProblem(port);
  if (problem) throw new LaunchError(`Port ${port} (PORT) ${problem}; set PORT to a free port.`);
  return port;
}

/** Reads the settings once before anything starts, so that a bad value is one clear line. */
export function checkSettings(env: NodeJS.ProcessEnv): void {
  try {
    readSettings(env);
    // The version matters only to the simulator, which runs without a configured server.
    if (!isConfigured('studip', env)) parseStudipVersion(env[STUDIP_VERSION_ENV]);
  } catch (err) {
    throw new LaunchError(err instanceof Error ? err.message : String(err));
  }
}

/** The message for a listen that failed although the port was free a moment before. */
export function listenError(port: number, err: unknown): Error {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE') {
    return new LaunchError(`Port ${port} (PORT) is already in use by another program.`);
  }
  return err instanceof Error ? err : new Error(String(err));
}

/** One line per outside service: its simulator's address, or the configured one. */
export function serviceLines(sims: RunningSims, env: NodeJS.ProcessEnv): string[] {
  const settings = readSettings(env);
  return (Object.keys(SIM_PORTS) as SimulatedService[]).flatMap((s) => {
    const label = SIM_TITLES[s].padEnd(12);
    const url = sims.urls[s];
    if (url) {
      const imitates =
        s === 'studip' && sims.studipVersion ? `, imitating Stud.IP ${sims.studipVersion}` : '';
      return [`  ${label} ${url} (simulator${imitates})`];
    }
    if (isConfigured(s, env)) return [`  ${label} ${settings[SIMULATED_SETTING[s]]}`];
    return [];
  });
}

/**
 * Runs a start script: a launch failure (taken port, simulator that cannot start) ends it
 * with its one-line message and exit code 1; anything else is a fault and keeps its trace.
 */
export function runScript(main: () => Promise<void>): void {
  main().catch((err: unknown) => {
    if (err instanceof LaunchError || err instanceof SimStartError) {
      console.error(err.message);
      process.exit(1);
    }
    throw err;
  });
}

/** Closes everything once on Ctrl-C or SIGTERM, then exits. */
export function stopOnSignal(stop: () => Promise<unknown>): void {
  let stopping = false;
  const onSignal = () => {
    if (stopping) return;
    stopping = true;
    void Promise.allSettled([stop()]).then(() => process.exit(0));
  };
  process.on('SIGINT', onSignal);
  process.on('SIGTERM', onSignal);
}
