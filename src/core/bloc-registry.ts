/** The table behind `VelmoraBlocProvider`: objects found by their class, created once on first use. */

/** A class, used as the key by which an object is found. */
export type BlocType<T> = abstract new (...args: never[]) => T;

/** Finds (creating it on first use) the object of another type, for a factory's dependencies. */
export type BlocLookup = <T>(type: BlocType<T>) => T;

export interface BlocRegistration<T = unknown> {
  readonly type: BlocType<T>;
  readonly create: (get: BlocLookup) => T;
}

/** One entry of the provider's table: `bloc(LoginCubit, (get) => new LoginCubit(get(StorageRepo)))`. */
export function bloc<T>(type: BlocType<T>, create: (get: BlocLookup) => T): BlocRegistration<T> {
  return { type, create };
}

/** The objects of one provider, each created at most once. */
export class BlocContainer {
  private readonly factories = new Map<BlocType<unknown>, (get: BlocLookup) => unknown>();
  private readonly instances = new Map<BlocType<unknown>, unknown>();
  private readonly creating = new Set<BlocType<unknown>>();

  /** Later registrations of a type replace earlier ones (tests pass overrides last). */
  constructor(registrations: readonly BlocRegistration[]) {
    for (const r of registrations) this.factories.set(r.type, r.create);
  }

  get = <T>(type: BlocType<T>): T => {
    if (this.instances.has(type)) return this.instances.get(type) as T;
    const create = this.factories.get(type);
    if (!create) throw new Error(`VelmoraBlocProvider provides no ${type.name}`);
    if (this.creating.has(type)) throw new Error(`Circular dependency while creating ${type.name}`);
    this.creating.add(type);
    try {
      const instance = create(this.get) as T;
      this.instances.set(type, instance);
      return instance;
    } finally {
      this.creating.delete(type);
    }
  };

  /** Whether the object of that type has been created yet. */
  has(type: BlocType<unknown>): boolean {
    return this.instances.has(type);
  }
}
