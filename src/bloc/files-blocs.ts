/**
 * The course files' repository and the files seen, registered by the screens that use them when
 * their code loads (`useRegistrations`): the first screen's code does not carry them. What they
 * keep on the device is among the account's caches, and the kept files' store stays in the
 * app's table, which erases both at sign-out.
 */
import { bloc, type BlocRegistration } from '../core/bloc-provider';
import { StudIPDataProvider } from './providers/studip-provider';
import { StorageRepo } from './repos/storage-repo';
import { SeenFiles } from './seen-files';
import { FilesRepo } from './repos/files-repo';

export const FILES_BLOCS: readonly BlocRegistration[] = [
  bloc(FilesRepo, (get) => new FilesRepo(get(StudIPDataProvider))),
  bloc(SeenFiles, (get) => new SeenFiles(get(StorageRepo)), {
    reset: (seen) => seen.reset(),
  }),
];
