/** The table behind `VelmoraBlocProvider`: objects found by their class, created once on first use. */

/** A class, used as the key by which an object is found. */
export type BlocType<T> = abstract new (...args: never[]) => T;

/** Finds (creating it on first use) the object of another type, for a factory's dependencies. */
export type BlocLookup = <T>(type: BlocType<T>) => T;

/**
 * How an object that holds personal data forgets it. Every registration that keeps anything of
 * the student declares this; signing out and a change of user are built from the declarations,
 * so a new store cannot be left out by a list kept elsewhere.
 */
export interface Forgetting<T> {
  /**
   * Erases what the object keeps on the device. Runs at every sign-out, also when nothing has
   * asked for the object yet in this run (an earlier run may have stored data).
   */
  erase?(it: T): Promise<void> | void;
  /** Puts what the object holds in memory back to its first state; only for created objects. */
  reset?(it: T): void;
}

export interface BlocRegistration<T = unknown> {
  readonly type: BlocType<T>;
  readonly create: (get: BlocLookup) => T;
  /** Set when the object holds personal data. */
  readonly personal?: Forgetting<T>;
}

/**
 * One entry of the provider's table: `bloc(LoginCubit, (get) => new LoginCubit(get(StorageRepo)))`;
 * an object holding personal data says how it forgets it:
 * `bloc(NewsCubit, …, { reset: (c) => c.emit(new NewsState()) })`.
 */
export function bloc<T>(
  type: BlocType<T>,
  create: (get: BlocLookup) => T,
  personal?: Forgetting<T>,
): BlocRegistration<T> {
  return personal ? { type, create, personal } : { type, create };
}

/** What a `forgetPersonalData` leaves alone. */
export interface ForgetOptions {
  /** These registrations (the sign-in under way, at a change of user). */
  readonly except?: readonly BlocType<unknown>[];
  /** The stores: another tab signed out, and erases them itself. */
  readonly memoryOnly?: boolean;
}

/** The objects of one provider, each created at most once. */
export class BlocContainer {
  private readonly registrations = new Map<BlocType<unknown>, BlocRegistration>();
  private readonly instances = new Map<BlocType<unknown>, unknown>();
  private readonly creating = new Set<BlocType<unknown>>();

  /** Later registrations of a type replace earlier ones (tests pass overrides last). */
  constructor(registrations: readonly BlocRegistration[]) {
    for (const r of registrations) {
      // A replacement keeps its place, so that the order of erasing stays the table's.
      this.registrations.delete(r.type);
      this.registrations.set(r.type, r as BlocRegistration);
    }
  }

  get = <T>(type: BlocType<T>): T => {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const registration = this.registrations.get(type);
    if (!registration) throw new Error(`VelmoraBlocProvider provides no ${type.name}`);
    if (this.creating.has(type)) throw new Error(`Circular dependency while creating ${type.name}`);
    this.creating.add(type);
    try {
      const instance = registration.create(this.get) as T;
      this.instances.set(type, instance);
      return instance;
    } finally {
      this.creating.delete(type);
    }
  };

  /**
   * Adds the registrations a screen brings with its code, when that code has loaded; a type
   * the container knows already keeps its registration (the app's table, a test's
   * replacement). Sign-out erases every store also when its screen never loaded in this run,
   * so a registration added here may only reset what it holds in memory: whatever keeps data
   * on the device declares its `erase` in the table the container starts with.
   */
  register(registrations: readonly BlocRegistration[]): void {
    for (const r of registrations) {
      if (this.registrations.has(r.type)) continue;
      if (r.personal?.erase) {
        throw new Error(`${r.type.name} keeps data on the device: register it in the app's table`);
      }
      this.registrations.set(r.type, r as BlocRegistration);
    }
  }

  /** Whether the object of that type has been created yet. */
  has(type: BlocType<unknown>): boolean {
    return this.instances.has(type);
  }

  /** Every registered type, in the table's order. */
  types(): BlocType<unknown>[] {
    return [...this.registrations.keys()];
  }

  /** The types that declare personal data, in the table's order. */
  personalTypes(): BlocType<unknown>[] {
    return [...this.registrations.values()].filter((r) => r.personal).map((r) => r.type);
  }

  /**
   * Erases every declared store (each even when another fails, started in the table's order),
   * then resets every created holder. Resolves with the failures; none means all is erased.
   */
  async forgetPersonalData(options: ForgetOptions = {}): Promise<unknown[]> {
    const except = new Set(options.except ?? []);
    const forgetting = [...this.registrations.values()].filter(
      (r) => r.personal && !except.has(r.type),
    );
    const erasing = forgetting.flatMap((r) => {
      const personal = r.personal;
      if (!personal?.erase || options.memoryOnly) return [];
      try {
        return [Promise.resolve(personal.erase(this.get(r.type)))];
      } catch (e) {
        return [Promise.reject(e)];
      }
    });
    const outcomes = await Promise.allSettled(erasing);
    const failures = outcomes.flatMap((o) => (o.status === 'rejected' ? [o.reason] : []));
    for (const r of forgetting) {
      if (!r.personal?.reset || !this.instances.has(r.type)) continue;
      try {
        r.personal.reset(this.instances.get(r.type));
      } catch (e) {
        failures.push(e);
      }
    }
    return failures;
  }
}
