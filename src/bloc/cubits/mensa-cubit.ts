import type { DayMenu } from '../../openmensa/menu';
import { cachedFetch } from '../cached-fetch';
import { ErroringCubit, type ErrorReports } from '../erroring-cubit';
import type { MensaRepo } from '../repos/mensa-repo';
import type { StorageRepo } from '../repos/storage-repo';
import { BlocState, VelmoraState, type StatusRecord } from '../states';

const EMPTY: readonly DayMenu[] = [];

/** The canteen menu: day menus in the order the source gave them. */
export class MensaState extends BlocState implements StatusRecord<MensaState> {
  constructor(
    state: VelmoraState = VelmoraState.notFetched,
    readonly mensaPlan?: readonly DayMenu[],
  ) {
    super(state);
  }

  get mensaPlanOrEmpty(): readonly DayMenu[] {
    return this.mensaPlan ?? EMPTY;
  }

  copyWith(args: { state?: VelmoraState; mensaPlan?: readonly DayMenu[] }): MensaState {
    return new MensaState(args.state ?? this.state, args.mensaPlan ?? this.mensaPlan);
  }
}

/** Holds the menu of the whole app: the cached copy first, then the chosen source's. */
export class MensaCubit extends ErroringCubit<MensaState> {
  constructor(
    private readonly storage: StorageRepo,
    private readonly repo: MensaRepo,
    /** The "mensa_source" setting. */
    private readonly source: () => string,
    reports?: ErrorReports,
  ) {
    super(new MensaState(), reports);
  }

  /**
   * Shows the cached menu (only while none is held); with `fetch`, asks the source chosen by
   * "mensa_source" ("OpenMensa", else the operator's CSV), shows its menu and writes the cache.
   * Never fails: errors end in the state, the menu held stays.
   */
  fetchMensaPlan(fetch: boolean): Promise<void> {
    return cachedFetch<MensaState, readonly DayMenu[]>(this, {
      held: (st) => st.mensaPlan !== undefined,
      loadCache: () => this.loadMensaPlanCache(),
      withData: (st, mensaPlan) => st.copyWith({ mensaPlan }),
      force: fetch,
      fetch: () =>
        this.source() === 'OpenMensa' ? this.repo.getOpenMensaMeals() : this.repo.getStwnoMeals(),
      writeCache: async (plan) => {
        const result = await this.storage.writeMensaPlanCache(
          plan.map((d) => JSON.stringify(d.toJson())),
        );
        if (!result.ok) throw result.error;
      },
    });
  }

  /** The cached day menus, or undefined when none were written; a damaged cache is reported. */
  private async loadMensaPlanCache(): Promise<DayMenu[] | undefined> {
    try {
      const texts = await this.storage.loadMensaPlanCache();
      if (texts === undefined) return undefined;
      // The records come with their own chunk, shared with the menu screen.
      const { DayMenu, isJsonObject, MenuFormatError } = await import('../../openmensa/menu');
      return texts.map((t) => {
        const json: unknown = JSON.parse(t);
        if (!isJsonObject(json)) throw new MenuFormatError('a cached day menu is not an object');
        return DayMenu.fromJson(json);
      });
    } catch (e) {
      this.reports.reportError(e, e instanceof Error ? e.stack : undefined);
      return undefined;
    }
  }
}
