/**
 * `VelmoraBlocProvider`: creates every repository and app-wide state holder lazily, on the
 * first lookup of its type, once for the life of the provider; screens find them by type with
 * `useBloc(LoginCubit)`.
 */
import { createContext, useContext, useState, type ReactNode } from 'react';
import { BlocContainer, type BlocRegistration, type BlocType } from './bloc-registry';
import { APP_BLOCS } from './blocs';

export { bloc, BlocContainer } from './bloc-registry';
export type { BlocLookup, BlocRegistration, BlocType } from './bloc-registry';

const BlocContext = createContext<BlocContainer | null>(null);

export function VelmoraBlocProvider(props: {
  children: ReactNode;
  /** The table of objects; the app's own by default. */
  registrations?: readonly BlocRegistration[];
  /** Replacements for single types, e.g. fakes in tests. */
  overrides?: readonly BlocRegistration[];
}) {
  const [container] = useState(
    () => new BlocContainer([...(props.registrations ?? APP_BLOCS), ...(props.overrides ?? [])]),
  );
  return <BlocContext value={container}>{props.children}</BlocContext>;
}

/** The object of a type from the nearest `VelmoraBlocProvider`, created on first use. */
export function useBloc<T>(type: BlocType<T>): T {
  const container = useContext(BlocContext);
  if (!container) throw new Error(`useBloc(${type.name}) used outside VelmoraBlocProvider`);
  return container.get(type);
}

/**
 * Finds objects when they are needed rather than while rendering: for actions (signing out)
 * whose object a screen does not otherwise use.
 */
export function useBlocLookup(): <T>(type: BlocType<T>) => T {
  const container = useContext(BlocContext);
  return <T,>(type: BlocType<T>): T => {
    if (!container) throw new Error(`useBlocLookup used outside VelmoraBlocProvider`);
    return container.get(type);
  };
}
