/**
 * The object container behind the app's provider: every repository, state holder, client and
 * queue is created lazily, once, on the first lookup of its type; screens find them by type
 * with `useBloc(LoginCubit)`. The composition root decides what the container holds.
 */
import { createContext, useContext, useState, type ReactNode } from 'react';
import { BlocContainer, type BlocRegistration, type BlocType } from './bloc-registry';

export { bloc, BlocContainer } from './bloc-registry';
export type {
  BlocLookup,
  BlocRegistration,
  BlocType,
  ForgetOptions,
  Forgetting,
} from './bloc-registry';

const BlocContext = createContext<BlocContainer | null>(null);

export function BlocProvider(props: {
  children: ReactNode;
  /** A container made by the caller; otherwise one is made from `registrations`. */
  container?: BlocContainer;
  registrations?: readonly BlocRegistration[];
  /** Replacements for single types, e.g. fakes in tests. */
  overrides?: readonly BlocRegistration[];
}) {
  const [container] = useState(
    () =>
      props.container ??
      new BlocContainer([...(props.registrations ?? []), ...(props.overrides ?? [])]),
  );
  return <BlocContext value={container}>{props.children}</BlocContext>;
}

/** The object of a type from the nearest `BlocProvider`, created on first use. */
export function useBloc<T>(type: BlocType<T>): T {
  const container = useContext(BlocContext);
  if (!container) throw new Error(`useBloc(${type.name}) used outside the app's provider`);
  return container.get(type);
}

/**
 * Adds what a screen's own code registers (see `BlocContainer.register`) before the screen's
 * first lookup; call it first in the screen's component.
 */
export function useRegistrations(registrations: readonly BlocRegistration[]): void {
  const container = useContext(BlocContext);
  if (!container) throw new Error('useRegistrations used outside the app’s provider');
  container.register(registrations);
}

/**
 * Finds objects when they are needed rather than while rendering: for actions (signing out)
 * whose object a screen does not otherwise use.
 */
export function useBlocLookup(): <T>(type: BlocType<T>) => T {
  const container = useContext(BlocContext);
  return <T,>(type: BlocType<T>): T => {
    if (!container) throw new Error('useBlocLookup used outside the app’s provider');
    return container.get(type);
  };
}
