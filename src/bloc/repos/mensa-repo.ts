import type { DayMenu } from '../../openmensa/menu';
import type { RetryingClient } from '../../util/retrying-client';
import type { ErrorReports } from '../erroring-cubit';

/** What the repository asks of each source. */
export interface MenuSource {
  getMealsOfCanteen(): Promise<DayMenu[]>;
}

export interface MenuSources {
  openMensa: MenuSource;
  stwno: MenuSource;
}

/**
 * Both sources with their parsers over `client`, loaded with their own chunk: the container
 * creates the repository at start-up, and the screens that never show the menu need not carry
 * them.
 */
export function menuSources(
  client: RetryingClient,
  reports?: ErrorReports,
): () => Promise<MenuSources> {
  return async () => {
    const [{ OpenMensaDataProvider }, { StwnoDataProvider }, { OpenMensaAPI }] = await Promise.all([
      import('../providers/openmensa-provider'),
      import('../providers/stwno-mensa-provider'),
      import('../../openmensa/openmensa-api'),
    ]);
    return {
      openMensa: new OpenMensaDataProvider(new OpenMensaAPI(client)),
      stwno: new StwnoDataProvider({ client, reports }),
    };
  };
}

/** The menu's two sources (OpenMensa and the operator's CSV); every failure reaches the caller. */
export class MensaRepo {
  private sources: Promise<MenuSources> | undefined;
  private readonly load: () => Promise<MenuSources>;

  /** `sources`: the two sources, or how to load them (both created once, on first use). */
  constructor(sources: MenuSources | (() => Promise<MenuSources>)) {
    this.load = typeof sources === 'function' ? sources : async () => sources;
  }

  private get(): Promise<MenuSources> {
    // A chunk that failed to load is fetched again on the next call.
    this.sources ??= this.load().catch((e: unknown) => {
      this.sources = undefined;
      throw e;
    });
    return this.sources;
  }

  async getOpenMensaMeals(): Promise<DayMenu[]> {
    return (await this.get()).openMensa.getMealsOfCanteen();
  }

  async getStwnoMeals(): Promise<DayMenu[]> {
    return (await this.get()).stwno.getMealsOfCanteen();
  }
}
