/**
 * The screen of "/files" and of every level below it: the top level lists the courses by
 * semester, a course or folder screen one level of its folder tree. Each level is a route of
 * its own with its own `FilesCubit`; going down pushes a route, the go-up entry and Back pop it.
 */
import { Typography, useMediaQuery } from '@mui/material';
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { FILES_BLOCS } from '../../bloc/files-blocs';
import { useBloc, useRegistrations } from '../../core/bloc-provider';
import { useRouter, type Router } from '../../core/router';
import { Cubit, useCubitState, useCubitStateInBackground } from '../../bloc/cubit';
import { CoursesCubit } from '../../bloc/cubits/courses-cubit';
import { FilesCubit } from '../../bloc/cubits/files-cubit';
import { LoginCubit } from '../../bloc/cubits/login-cubit';
import { SemestersCubit } from '../../bloc/cubits/semesters-cubit';
import { CrashState } from '../../core/crash/facility';
import type { CourseResource } from '../../bloc/repos/courses-repo';
import { SeenFiles } from '../../bloc/seen-files';
import { FetchTimes } from '../../bloc/fetch-times';
import { FilesRepo } from '../../bloc/repos/files-repo';
import { FolderCache } from '../../bloc/repos/folder-cache';
import { KeptFiles } from '../../bloc/repos/kept-files';
import { StorageRepo } from '../../bloc/repos/storage-repo';
import { meOf } from '../../drawer/login-user';
import { useS, type SWith } from '../../l10n/s';
import { FILES_TEXTS } from '../../l10n/texts/files';
import type { FileRefResource } from '../../models/file-ref-attributes';
import type { FolderResource } from '../../models/folder-attributes';
import { CenteredRetryScreen } from '../../ui/retry-screens';
import { ScreenFrame } from '../../ui/screen-frame';
import { showSnackBar, useSnackBar } from '../../ui/snack-bar';
import { DownloadProgressDialog, EntryDetailsDialog, KeptCopyNotice } from './entry-dialogs';
import { Formats, formatFileSize, formatPrintf } from '../../util/format';
import {
  courseDetails,
  courseName,
  downloadFailureText,
  downloadSizeText,
  fileDetails,
  folderDetails,
  folderName,
  generateFolderList,
  generateHomeSections,
  isExpectedDownloadFailure,
  type EntryDetails,
} from './files-entries';
import { FolderList, HomeList } from './files-list';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { useDialogState } from '../../ui/dialog-state';
import { useScreenRefresh } from '../../ui/first-refresh';

type FilesS = SWith<typeof FILES_TEXTS>;

/**
 * Shared by all levels: the path stays the same, and only the pushed arguments tell which level a
 * route shows.
 */
export const FILES_ROUTE = '/files' as const;

/** What a files route is pushed with: the course or the folder it shows. */
export interface FilesRouteArgs {
  /** The course of the level, also on the folder levels below its root. */
  course?: CourseResource;
  /** The folder shown; none on a course's root level. */
  folder?: FolderResource;
  /** The names of the levels above, from the course down (none for a course). */
  trail?: readonly string[];
}

interface LevelArgs {
  course: CourseResource | null;
  folder: FolderResource | null;
  trail: readonly string[];
}

function argsOf(args: unknown): LevelArgs {
  const a = (typeof args === 'object' && args !== null ? args : {}) as FilesRouteArgs;
  const trail = Array.isArray(a.trail) ? a.trail.filter((t) => typeof t === 'string') : [];
  return { course: a.course ?? null, folder: a.folder ?? null, trail };
}

/** The name of a level as the lists show it: its folder's, its course's, or none at the top. */
function levelName(s: FilesS, level: LevelArgs): string | null {
  if (level.folder !== null) return folderName(s, level.folder);
  if (level.course !== null) return courseName(s, level.course);
  return null;
}

/** Opens the level below: a new route with its own screen and state holder. */
export function load(router: Router, target: FilesRouteArgs): void {
  router.push(FILES_ROUTE, target);
}

interface DownloadRun {
  file: FileRefResource;
  controller: AbortController;
  /** Its progress, read by the dialog alone: a step re-renders the dialog, not the screen. */
  progress: Cubit<DownloadStep>;
}

interface DownloadStep {
  /** 0 to 100, rounded. */
  progress: number;
  done: number;
  total: number | null;
}

const NO_DOWNLOAD = new Cubit<DownloadStep>({ progress: 0, done: 0, total: null });

/** The progress dialog of the download under way (closed when there is none). */
const RunningDownloadDialog = memo(function RunningDownloadDialog(props: {
  download: DownloadRun | null;
  onDone: () => void;
}): ReactNode {
  const s = useS(FILES_TEXTS);
  const { download } = props;
  const step = useCubitState(download?.progress ?? NO_DOWNLOAD);
  return (
    <DownloadProgressDialog
      open={download !== null}
      name={download?.file.attributes.name ?? ''}
      size={
        download === null
          ? ''
          : step.total === null
            ? formatFileSize(download.file.attributes.filesize)
            : downloadSizeText(s, step.done, step.total)
      }
      progress={step.progress}
      onCancel={() => download?.controller.abort()}
      onDone={props.onDone}
    />
  );
});

/** A kept copy opened in place of a download that failed. */
interface KeptNotice {
  file: FileRefResource;
  savedAt: Date;
}

export default function FilesPage(props: { args?: unknown }): ReactNode {
  const [level] = useState(() => argsOf(props.args));
  return <FilesScreen course={level.course} folder={level.folder} trail={level.trail} />;
}

export function FilesScreen(props: {
  course: CourseResource | null;
  folder: FolderResource | null;
  trail?: readonly string[];
}): ReactNode {
  const { course, folder } = props;
  useRegistrations(FILES_BLOCS);
  const trail = props.trail ?? [];
  const s = useS(FILES_TEXTS);
  const name = levelName(s, { course, folder, trail });
  const path = name === null ? [] : [...trail, name];
  const loginCubit = useBloc(LoginCubit);
  const coursesCubit = useBloc(CoursesCubit);
  const semestersCubit = useBloc(SemestersCubit);
  const repo = useBloc(FilesRepo);
  const router = useRouter();
  const snackBar = useSnackBar();
  // One state holder per screen, for as long as the screen lives.
  const storage = useBloc(StorageRepo);
  const keptFiles = useBloc(KeptFiles);
  const crash = useBloc(CrashState);
  const formats = useBloc(Formats);
  const [cubit] = useState(
    () =>
      new FilesCubit(
        coursesCubit,
        semestersCubit,
        repo,
        keptFiles.store,
        new FolderCache(storage),
        crash,
      ),
  );
  const login = useCubitState(loginCubit);
  // The lists follow their answers in renders that leave the frames short.
  const courses = useCubitStateInBackground(coursesCubit);
  const semesters = useCubitStateInBackground(semestersCubit);
  const files = useCubitStateInBackground(cubit);
  const fetchTimes = useCubitState(useBloc(FetchTimes));
  const me = meOf(login);
  const userId = me?.id ?? null;
  const top = course === null && folder === null;

  const wide = useMediaQuery('(min-width: 601px)');
  const details = useDialogState<EntryDetails>();
  const showDetails = details.show;
  const [download, setDownload] = useState<DownloadRun | null>(null);
  const closeDownload = useCallback(() => setDownload(null), []);
  const [keptNotice, setKeptNotice] = useState<KeptNotice | null>(null);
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
  // What the level shows is found by the offline search from now on.
  const seen = useBloc(SeenFiles);
  useEffect(() => {
    if (course !== null && files.state.finished)
      seen.record(course, folder, files.folders, files.files);
  }, [seen, course, folder, files]);

  const onFile = async (file: FileRefResource) => {
    const controller = new AbortController();
    const run: DownloadRun = {
      file,
      controller,
      progress: new Cubit<DownloadStep>({ progress: 0, done: 0, total: null }),
    };
    setKeptNotice(null);
    setDownload(run);
    try {
      // A sign-out, here or in another tab, aborts it.
      const outcome = await keptFiles.run(controller, () =>
        cubit.openFile(file, {
          signal: controller.signal,
          onProgress: (p, bytes) => {
            const progress = Math.round(p);
            const total = bytes?.total ?? null;
            // One update per visible step, not one per network piece.
            const d = run.progress.state;
            if (d.progress !== progress || d.total !== total)
              run.progress.emit({ progress, total, done: bytes?.done ?? d.done });
          },
        }),
      );
      // Never let an outdated copy pass for the current file.
      if (outcome.kind === 'kept') setKeptNotice({ file, savedAt: outcome.savedAt });
    } catch (e) {
      if (!isExpectedDownloadFailure(e))
        crash.reportError(e, e instanceof Error ? e.stack : undefined);
      const text = downloadFailureText(s, e);
      if (text !== null) showSnackBar(text, snackBar);
    } finally {
      // The dialog always closes, whatever the end.
      setDownload((d) => (d === run ? null : d));
      run.progress.close();
      updateKept();
    }
  };

  const empty =
    files.state.finished && !files.state.isError && files.folders.size + files.files.size === 0;
  // Known to have none, not merely not loaded (or failed to load).
  const noCourses =
    top &&
    files.state.finished &&
    courses.state.finished &&
    !courses.state.isError &&
    sections.length === 0;

  const parent = trail.at(-1);
  const goUpTitle = parent === undefined ? s.filesGoUpToCourses : formatPrintf(s.filesGoUp, parent);

  return (
    <ScreenFrame
      route={FILES_ROUTE}
      title={name ?? s.filesTitle}
      fillViewport
      // The courses on the top level; a folder level as its server last sent it.
      fetchedAt={me === null ? null : top ? (fetchTimes.courses ?? null) : cubit.fetchedAt}
      // The login-required screen has nothing to refresh.
      refresh={me === null ? undefined : frame}
      errorSources={[cubit]}
    >
      {/* The whole way there, also where the app bar has to shorten a long title. */}
      {me !== null && path.length > 0 && (
        <Typography
          data-files-path=""
          variant="body2"
          color="text.secondary"
          sx={{
            px: 2,
            py: 1,
            borderBottom: 1,
            borderColor: 'divider',
            overflowWrap: 'anywhere',
          }}
        >
          {path.join(' / ')}
        </Typography>
      )}
      {me !== null && keptNotice !== null && (
        <KeptCopyNotice
          text={formatPrintf(s.filesKeptCopy, formats.formatDateTime(keptNotice.savedAt))}
          onRetry={() => void onFile(keptNotice.file)}
          onClose={() => setKeptNotice(null)}
        />
      )}
      {me === null ? (
        CenteredRetryScreen.login(FILES_ROUTE)
      ) : (
        <PullToRefresh ref={indicator} onRefresh={refresh} label={s.routeTitleFiles}>
          {top ? (
            <HomeList
              sections={sections}
              emptyText={noCourses ? s.filesNoCourses : null}
              onCourse={(c) => load(router, { course: c, trail: [] })}
              onDetails={(c) => showDetails(courseDetails(s, c))}
            />
          ) : (
            <>
              <FolderList
                folders={level.folders}
                goUpTitle={goUpTitle}
                files={level.files}
                wide={wide}
                kept={kept}
                emptyText={empty ? s.filesEmpty : null}
                onFolder={(f) =>
                  f.attributes.isGoUpFolder
                    ? router.pop()
                    : load(router, { course: course ?? undefined, folder: f, trail: path })
                }
                onFolderDetails={(f) => showDetails(folderDetails(s, formats, f))}
                onFile={(f) => void onFile(f)}
                onFileDetails={(f) => showDetails(fileDetails(s, formats, f))}
              />
            </>
          )}
        </PullToRefresh>
      )}
      <EntryDetailsDialog details={details.value} open={details.open} onClose={details.close} />
      <RunningDownloadDialog download={download} onDone={closeDownload} />
    </ScreenFrame>
  );
}
