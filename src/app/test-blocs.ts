/**
 * The services every screen expects from the app's container, for component tests that
 * render one screen with fakes for its state holders.
 */
import { createElement, type ReactNode } from 'react';
import { bloc, BlocProvider, type BlocRegistration } from '../core/bloc-provider';
import { PrefService } from '../core/prefs';
import { Router } from '../core/router';
import { AboutRequests } from '../drawer/about-requests';
import { SnackBarQueue } from '../ui/snack-bar';
import { StartPicture } from '../ui/start-snapshot';
import { MemoryTextStore, Platform } from '../platform/index';
import { createMemoryPlatform } from '../platform/memory-platform';
import { FetchTimes } from '../bloc/fetch-times';
import { SeenFiles } from '../bloc/seen-files';
import { ScheduleChangesCubit } from '../bloc/cubits/schedule-changes-cubit';

/** A store in memory for the holders that keep a little of their own. */
export function memoryStrings() {
  const m = new Map<string, string>();
  return {
    getString: async (k: string) => m.get(k),
    writeString: async (k: string, v: string) => {
      m.set(k, v);
      return { ok: true } as const;
    },
  };
}
import { TargetRoute } from '../core/target-route';
import { CrashState } from '../core/crash/facility';
import { Formats } from '../util/format';

export function testServices(
  opts: {
    prefService?: PrefService;
    router?: Router;
    messages?: SnackBarQueue;
    target?: TargetRoute;
  } = {},
): BlocRegistration[] {
  return [
    ...(opts.prefService ? [bloc(PrefService, () => opts.prefService!)] : []),
    bloc(Router, () => opts.router ?? new Router(undefined)),
    bloc(SnackBarQueue, () => opts.messages ?? new SnackBarQueue()),
    bloc(AboutRequests, () => new AboutRequests()),
    bloc(StartPicture, () => new StartPicture(new MemoryTextStore())),
    bloc(Platform, () => createMemoryPlatform()),
    bloc(FetchTimes, () => new FetchTimes(memoryStrings())),
    bloc(SeenFiles, () => new SeenFiles(memoryStrings())),
    bloc(ScheduleChangesCubit, () => new ScheduleChangesCubit(memoryStrings())),
    bloc(TargetRoute, () => opts.target ?? new TargetRoute(new MemoryTextStore())),
    bloc(CrashState, () => new CrashState()),
    bloc(Formats, () => new Formats('en-US')),
  ];
}

/** For a widget rendered alone: the formats every widget of the app finds in its container. */
export function WithFormats(props: { children?: ReactNode }): ReactNode {
  return createElement(BlocProvider, {
    registrations: [bloc(Formats, () => new Formats('en-US'))],
    children: props.children,
  });
}
