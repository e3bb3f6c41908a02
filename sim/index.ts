/**
 * Starts the local stand-ins of every outside service. Each simulator lives in its own folder
 * and exports a `start…Sim` function; services that have no simulator yet are skipped.
 */
import { SIM_PORTS } from '../src/settings';
import { startStudipSim } from './studip/index';
import { startStwnoSim } from './stwno/index';
import { startOpenMensaSim } from './openmensa/index';
import { startTilesSim } from './tiles/index';
import { STUDIP_VERSION_ENV, parseStudipVersion, type StudipVersion } from './studip/versions';

export type SimName = keyof typeof SIM_PORTS;

export interface SimOptions {
  /** Port per simulator; 0 picks a free one. Defaults to the fixed ports of `npm start`. */
  ports?: Partial<Record<SimName, number>>;
  /** Fault injection and the test clock are reachable only in test mode. */
  testMode?: boolean;
  /** Redirect URIs the simulated Stud.IP accepts besides "velmora://oauth_callback". */
  redirectUris?: string[];
  /** Address each simulator is known by to the browser, where that differs from its own. */
  publicUrls?: Partial<Record<SimName, string>>;
  host?: string;
  /** The Stud.IP version the simulator imitates; default: VELMORA_SIM_STUDIP_VERSION, else 6.1. */
  studipVersion?: StudipVersion;
}

export interface RunningSim {
  url: string;
  close: () => Promise<void>;
}

export interface RunningSims {
  urls: Partial<Record<SimName, string>>;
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

export async function startSimulators(opts: SimOptions = {}): Promise<RunningSims> {
  const host = opts.host ?? '127.0.0.1';
  const studipVersion = opts.studipVersion ?? parseStudipVersion(process.env[STUDIP_VERSION_ENV]);
  const running: RunningSim[] = [];
  const urls: Partial<Record<SimName, string>> = {};
  for (const [name, start] of Object.entries(STARTERS) as [SimName, SimStarter][]) {
    const sim = await start({
      port: opts.ports?.[name] ?? SIM_PORTS[name],
      host,
      testMode: opts.testMode ?? false,
      redirectUris: opts.redirectUris ?? [],
      publicUrl: opts.publicUrls?.[name],
      studipVersion,
    });
    running.push(sim);
    urls[name] = sim.url;
  }
  return { urls, close: async () => void (await Promise.all(running.map((s) => s.close()))) };
}
