import { getPref } from '../../app/prefs';
import { DayMenu, isJsonObject, MenuFormatError } from '../../openmensa/menu';
import { ErroringCubit, reportError } from '../erroring-cubit';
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
    /** The "mensa_source" preference. */
    private readonly source: () => string = () => getPref('mensa_source'),
  ) {
    super(new MensaState());
  }

  /**
   * Shows the cached menu (only while none is held); with `fetch`, asks the source chosen by
   * "mensa_source" ("OpenMensa", else the operator's CSV), shows its menu and writes the cache.
   * Never fails: errors end in the state, the menu held stays.
   */
  async fetchMensaPlan(fetch: boolean): Promise<void> {
    this.emit(this.state.copyWith({ state: VelmoraState.loading }));
    if (this.state.mensaPlan === undefined) {
      try {
        const cached = await this.loadCachedMensaPlan();
        if (cached !== undefined) this.emit(this.state.copyWith({ mensaPlan: cached }));
      } catch (e) {
        reportError(e, e instanceof Error ? e.stack : undefined);
      }
    }
    if (!fetch) {
      this.emit(this.state.copyWith({ state: VelmoraState.fetched }));
      return;
    }
    this.emit(this.state.copyWith({ state: VelmoraState.fetching }));
    try {
      const plan =
        this.source() === 'OpenMensa'
          ? await this.repo.getOpenMensaMeals()
          : await this.repo.getStwnoMeals();
      this.emit(this.state.copyWith({ state: VelmoraState.fetched, mensaPlan: plan }));
      const written = await this.storage.writeMensaPlanCache(
        plan.map((d) => JSON.stringify(d.toJson())),
      );
      if (!written.ok) throw written.error;
    } catch (e) {
      this.handleFetchError(e, e instanceof Error ? e.stack : undefined);
    }
  }

  /** The cached day menus, or undefined when none were ever written; throws for a bad entry. */
  private async loadCachedMensaPlan(): Promise<DayMenu[] | undefined> {
    const texts = await this.storage.loadMensaPlanCache();
    if (texts === undefined) return undefined;
    return texts.map((t) => {
      const json: unknown = JSON.parse(t);
      if (!isJsonObject(json)) throw new MenuFormatError('a cached day menu is not an object');
      return DayMenu.fromJson(json);
    });
  }
}
