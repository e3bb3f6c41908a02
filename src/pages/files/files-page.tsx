/**
 * The screen of "/files" and of every level below it: the top level lists the courses by
 * semester, a course or folder screen one level of its folder tree. Each level is a route of
 * its own with its own `FilesCubit`; going down pushes a route, the go-up entry and Back pop it.
 */
import { useMediaQuery } from '@mui/material';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { useBloc } from '../../core/bloc-provider';
import { useRouter, type Router } from '../../core/router';
import { useCubitState } from '../../bloc/cubit';
import { CoursesCubit } from '../../bloc/cubits/courses-cubit';
import { FilesCubit } from '../../bloc/cubits/files-cubit';
import { LoginCubit } from '../../bloc/cubits/login-cubit';
import { SemestersCubit } from '../../bloc/cubits/semesters-cubit';
import { reportError } from '../../bloc/erroring-cubit';
import type { CourseResource } from '../../bloc/repos/courses-repo';
import { FilesRepo } from '../../bloc/repos/files-repo';
import { meOf } from '../../drawer/login-user';
import { useS } from '../../l10n/s';
import type { FileRefResource } from '../../models/file-ref-attributes';
import type { FolderResource } from '../../models/folder-attributes';
import { KeptFiles } from '../../bloc/repos/kept-files';
import { CenteredRetryScreen } from '../../ui/retry-screens';
import { ScreenFrame } from '../../ui/screen-frame';
import { showSnackBar, useSnackBar } from '../../ui/snack-bar';
import { DownloadProgressDialog, EntryDetailsDialog, type EntryDetails } from './entry-dialogs';
import {
  courseDetailsText,
  downloadFailureText,
  fileDetailsText,
  folderDetailsText,
  generateFolderList,
  generateHomeSections,
  isExpectedDownloadFailure,
} from './files-entries';
import { FolderList, HomeList } from './files-list';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { useDialogState } from '../../ui/dialog-state';
import { useScreenRefresh } from '../../ui/first-refresh';

export const FILES_ROUTE = '/files' as const;

/** What a files route is pushed with: the course or the folder it shows. */
export interface FilesRouteArgs {
  course?: CourseResource;
  folder?: FolderResource;
}

function argsOf(args: unknown): { course: CourseResource | null; folder: FolderResource | null } {
  const a = (typeof args === 'object' && args !== null ? args : {}) as FilesRouteArgs;
  return { course: a.course ?? null, folder: a.folder ?? null };
}

/** Opens the level below: a new route with its own screen and state holder. */
export function load(router: Router, target: FilesRouteArgs): void {
  router.push(FILES_ROUTE, target);
}

interface DownloadRun {
  progress: number;
  controller: AbortController;
}

export default function FilesPage(props: { args?: unknown }): ReactNode {
  const [{ course, folder }] = useState(() => argsOf(props.args));
  return <FilesScreen course={course} folder={folder} />;
}

export function FilesScreen(props: {
  course: CourseResource | null;
  folder: FolderResource | null;
}): ReactNode {
  const { course, folder } = props;
  const s = useS();
  const loginCubit = useBloc(LoginCubit);
  const coursesCubit = useBloc(CoursesCubit);
  const semestersCubit = useBloc(SemestersCubit);
  const repo = useBloc(FilesRepo);
  const router = useRouter();
  const snackBar = useSnackBar();
  // One state holder per screen, for as long as the screen lives.
  const keptFiles = useBloc(KeptFiles);
  const [cubit] = useState(
    () => new FilesCubit(coursesCubit, semestersCubit, repo, keptFiles.store),
  );
  const login = useCubitState(loginCubit);
  const courses = useCubitState(coursesCubit);
  const semesters = useCubitState(semestersCubit);
  const files = useCubitState(cubit);
  const me = meOf(login);
  const userId = me?.id ?? null;
  const top = course === null && folder === null;

  const wide = useMediaQuery('(min-width: 601px)');
  const details = useDialogState<EntryDetails>();
  const showDetails = details.show;
  const [download, setDownload] = useState<DownloadRun | null>(null);
  const [kept, setKept] = useState<ReadonlySet<string>>(() => new Set());

  const updateKept = useCallback(() => void cubit.keptFiles().then(setKept), [cubit]);
  useEffect(() => {
    if (!top) updateKept();
  }, [top, updateKept]);

  const refresh = useCallback(
    () => cubit.refresh(course, folder, userId),
    [cubit, course, folder, userId],
  );

  // After the first frame with a user, the indicator loads the level (once).
  const { indicator, frame } = useScreenRefresh(files.state.isLoading, userId !== null);

  const sections = useMemo(
    () => (top ? generateHomeSections(courses.coursesOrEmpty, semesters.semestersOrEmpty) : []),
    [top, courses.coursesOrEmpty, semesters.semestersOrEmpty],
  );
  const level = useMemo(() => generateFolderList(files), [files]);

  const onFile = async (file: FileRefResource) => {
    const controller = new AbortController();
    setDownload({ progress: 0, controller });
    try {
      // A sign-out, here or in another tab, aborts it.
      await keptFiles.run(controller, () =>
        cubit.openFile(file, {
          signal: controller.signal,
          onProgress: (p) => {
            const progress = Math.round(p);
            // One update per visible step, not one per network piece.
            setDownload((d) =>
              d && d.controller === controller && d.progress !== progress ? { ...d, progress } : d,
            );
          },
        }),
      );
    } catch (e) {
      if (!isExpectedDownloadFailure(e)) reportError(e, e instanceof Error ? e.stack : undefined);
      const text = downloadFailureText(s, e);
      if (text !== null) showSnackBar(text, snackBar);
    } finally {
      // The dialog always closes, whatever the end.
      setDownload((d) => (d && d.controller === controller ? null : d));
      updateKept();
    }
  };

  const empty =
    files.state.finished && !files.state.isError && files.folders.size + files.files.size === 0;

  return (
    <ScreenFrame
      route={FILES_ROUTE}
      title={s.filesTitle}
      fillViewport
      refresh={frame}
      errorSources={[cubit]}
    >
      {me === null ? (
        CenteredRetryScreen.login(FILES_ROUTE)
      ) : (
        <PullToRefresh ref={indicator} onRefresh={refresh} label={s.routeTitleFiles}>
          {top ? (
            <HomeList
              sections={sections}
              onCourse={(c) => load(router, { course: c })}
              onDetails={(c) =>
                showDetails({
                  title: c.attributes.formattedTitle,
                  body: courseDetailsText(c),
                })
              }
            />
          ) : (
            <FolderList
              folders={level.folders}
              files={level.files}
              wide={wide}
              kept={kept}
              emptyText={empty ? s.filesEmpty : null}
              onFolder={(f) =>
                f.attributes.isGoUpFolder ? router.pop() : load(router, { folder: f })
              }
              onFolderDetails={(f) =>
                showDetails({ title: f.attributes.name, body: folderDetailsText(s, f) })
              }
              onFile={(f) => void onFile(f)}
              onFileDetails={(f) =>
                showDetails({ title: f.attributes.name, body: fileDetailsText(s, f) })
              }
            />
          )}
        </PullToRefresh>
      )}
      <EntryDetailsDialog details={details.value} open={details.open} onClose={details.close} />
      <DownloadProgressDialog
        open={download !== null}
        progress={download?.progress ?? 0}
        onCancel={() => download?.controller.abort()}
        onDone={() => setDownload(null)}
      />
    </ScreenFrame>
  );
}
