/**
 * `VelmoraBlocProvider`: the app's container around the screens — every service, repository
 * and app-wide state holder, created lazily and once for the life of the provider.
 */
import { useState, type ReactNode } from 'react';
import { BlocProvider, type BlocContainer, type BlocRegistration } from '../core/bloc-provider';
import { createAppContainer, type AppStartup } from './blocs';

export function VelmoraBlocProvider(
  props: { children: ReactNode } & (
    { container: BlocContainer } | { startup: AppStartup; overrides?: readonly BlocRegistration[] }
  ),
) {
  const [container] = useState(() =>
    'container' in props ? props.container : createAppContainer(props.startup, props.overrides),
  );
  return <BlocProvider container={container}>{props.children}</BlocProvider>;
}
