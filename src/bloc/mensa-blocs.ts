/**
 * The canteen menu's state holder and repository, registered by the screens that use them when
 * their code loads (`useRegistrations`): the first screen's code does not carry them. The menu
 * is nobody's personal data.
 */
import { bloc, type BlocRegistration } from '../core/bloc-provider';
import { PrefService } from '../core/prefs';
import { CrashState } from '../core/crash/facility';
import { RetryingClient } from '../util/retrying-client';
import { StorageRepo } from './repos/storage-repo';
import { FetchTimes } from './fetch-times';
import { MensaRepo, menuSources } from './repos/mensa-repo';
import { MensaCubit } from './cubits/mensa-cubit';

export const MENSA_BLOCS: readonly BlocRegistration[] = [
  bloc(MensaRepo, (get) => new MensaRepo(menuSources(get(RetryingClient), get(CrashState)))),
  bloc(MensaCubit, (get) => {
    const cubit = new MensaCubit(
      get(StorageRepo),
      get(MensaRepo),
      () => get(PrefService).value('mensa_source'),
      get(CrashState),
    );
    get(FetchTimes).watch('mensa', cubit);
    return cubit;
  }),
];
