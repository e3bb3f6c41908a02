/**
 * Starts the local stand-ins of the outside services. Each simulator lives in its own folder
 * and exports a `start…Sim` function; services that have no simulator yet are skipped, and so
 * are services whose address is configured.
 */
import {
  isConfigured,
  simulatorEnv,
  type SettingsEnv,
  type SimulatedService,
} from '../src/settings';
import { startStudipSim } from './studip/index';
import { startStwnoSim } from './stwno/index';
import { startOpenMensaSim } from './openmensa/index';
import { startTilesSim } from './tiles/index';
import { STUDIP_VERSION_ENV, parseStudipVersion, type StudipVersion } from './studip/versions';

export type SimName = SimulatedService;

export interface SimOptions {
  /** Port per simulator; 0 (the default) picks a free one. */
  ports?: Partial<Record<SimName, number>>;
  /** Fault injection and the test clock are reachable only in test mode. */
  testMode?: boolean;
  /** Redirect URIs the simulated Stud.IP accepts besides "velmora://oauth_callback". */
  redirectUris?: string[];
  /** Address each simulator is known by to the browser, where that differs from its own. */
  publicUrls?: Partial<Record<SimName, string>>;
  host?: string;
  /**
   * The environment the app is configured from: a service whose `VELMORA_*` address is set
   * there is the real one, and its simulator is not started. Unset starts every simulator.
   */
  env?: SettingsEnv;
  /** The Stud.IP version the simulator imitates; default: VELMORA_SIM_STUDIP_VERSION, else 6.1. */
  studipVersion?: StudipVersion;
}

export interface RunningSim {
  url: string;
  close: () => Promise<void>;
}

export interface RunningSims {
  urls: Partial<Record<SimName, string>>;
  /** The version the Stud.IP simulator imitates (when it runs). */
  studipVersion?: StudipVersion;
  /** The `VELMORA_*` values that point a build and a server at the simulators that run. */
  env: Record<string, string>;
  close: () => Promise<void>;
}

type SimStarter = (o: {
  port: number;
  host: string;
  testMode: boolean;
  redirectUris: string[];
  publicUrl?: string;
  /** Read by the Stud.IP simulator only. */
  studipVersion: StudipVersion;
}) => Promise<RunningSim>;

/** The simulators that exist; each service adds its line here. */
const STARTERS: Partial<Record<SimName, SimStarter>> = {
  studip: (o) => startStudipSim({ ...o, version: o.studipVersion }),
  stwno: startStwnoSim,
  openmensa: startOpenMensaSim,
  tiles: startTilesSim,
};

/** Display names, for the lines the start scripts print. */
export const SIM_TITLES: Record<SimName, string> = {
  studip: 'Stud.IP',
  stwno: 'canteen CSV',
  openmensa: 'OpenMensa',
  tiles: 'map tiles',
};

/** A simulator that could not start, named so the start scripts can say which. */
export class SimStartError extends Error {
  constructor(
    readonly sim: SimName,
    readonly port: number,
    cause: unknown,
  ) {
    const code = (cause as { code?: string } | null)?.code;
    const why =
      code === 'EADDRINUSE'
        ? `port ${port} is already in use`
        : cause instanceof Error
          ? cause.message
          : String(cause);
    super(`The ${SIM_TITLES[sim]} simulator could not start: ${why}`, { cause });
    this.name = 'SimStartError';
  }
}

/** The simulators `startSimulators` would start for `env`, in start order. */
export function simulatorsFor(env: SettingsEnv | undefined): SimName[] {
  return (Object.keys(STARTERS) as SimName[]).filter((n) => !env || !isConfigured(n, env));
}

export async function startSimulators(opts: SimOptions = {}): Promise<RunningSims> {
  const host = opts.host ?? '127.0.0.1';
  const studipVersion = opts.studipVersion ?? parseStudipVersion(process.env[STUDIP_VERSION_ENV]);
  const running: RunningSim[] = [];
  const urls: Partial<Record<SimName, string>> = {};
  const closeAll = async () => void (await Promise.allSettled(running.map((s) => s.close())));
  for (const name of simulatorsFor(opts.env)) {
    const start = STARTERS[name] as SimStarter;
    const port = opts.ports?.[name] ?? 0;
    let sim: RunningSim;
    try {
      sim = await start({
        port,
        host,
        testMode: opts.testMode ?? false,
        redirectUris: opts.redirectUris ?? [],
        publicUrl: opts.publicUrls?.[name],
        studipVersion,
      });
    } catch (err) {
      // The ones already listening would otherwise keep the process alive.
      await closeAll();
      throw new SimStartError(name, port, err);
    }
    running.push(sim);
    urls[name] = sim.url;
  }
  return { urls, studipVersion, env: simulatorEnv(urls), close: closeAll };
}
