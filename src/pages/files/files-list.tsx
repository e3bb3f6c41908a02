/**
 * The lists of the files screens: the top level's semester sections with pinned headers, and
 * a folder's entries. Long press, right click or the context-menu key shows an entry's details.
 */
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import BookOutlined from '@mui/icons-material/BookOutlined';
import Download from '@mui/icons-material/Download';
import FolderOpen from '@mui/icons-material/FolderOpen';
import InsertDriveFileOutlined from '@mui/icons-material/InsertDriveFileOutlined';
import OfflinePin from '@mui/icons-material/OfflinePin';
import { Box, List, ListItemButton, ListItemIcon, ListItemText, Typography } from '@mui/material';
import { useId, useRef, type ReactNode } from 'react';
import type { CourseResource } from '../../bloc/repos/courses-repo';
import { useS } from '../../l10n/s';
import { FILES_TEXTS } from '../../l10n/texts/files';
import { useAppLanguage } from '../../l10n/locale';
import { useBloc } from '../../core/bloc-provider';
import { Formats } from '../../util/format';
import { fileEntryNames, folderEntryNames } from './entry-names';
import type { FileRefResource } from '../../models/file-ref-attributes';
import type { FolderResource } from '../../models/folder-attributes';
import { courseName, fileName, folderName, type SemesterSection } from './files-entries';
import { plainTextOf } from '../news/news-content';

/** How long a finger rests on an entry before its details show. */
const LONG_PRESS_MS = 500;

/**
 * Swallows the click that ends a long press: it would land on what the press opened (the
 * backdrop of the details, closing them at once). A new press ends the swallowing.
 */
function swallowReleaseClick(): void {
  // Runs in the capture phase on the window, before the click reaches any element or React
  // handler. It removes itself after one click, so the next tap works as usual.
  const swallow = (e: Event) => {
    e.preventDefault();
    e.stopPropagation();
    stop();
  };
  // Both listeners go together. If the release produces no click, the next pointerdown gets here
  // first and that press keeps its own click.
  const stop = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', stop, true);
  };
  window.addEventListener('click', swallow, true);
  window.addEventListener('pointerdown', stop, true);
}

/** Semester header colour: the light-blue family, dark enough for white text. */
export const SEMESTER_HEADER_COLOR = '#0277BD';

interface EntryProps {
  icon: ReactNode;
  title: ReactNode;
  subtitle?: string;
  trailing?: ReactNode;
  onTap: () => void;
  /** None: a long press does nothing. */
  onDetails?: () => void;
  /**
   * Replaces the row's visible text for a screen reader; when left out, the name comes from the
   * content.
   */
  label?: string;
  /** Read after the name: the entry's description, and how to show its details. */
  description?: string;
  /**
   * Data attributes for the button. They are spread before the other props, so they cannot
   * override the handlers or the label.
   */
  data?: Record<string, string>;
}

/**
 * One row of any list, with tap, right click and long press. A touch starts a timer of 500 ms;
 * lifting, cancelling or leaving before then clears it. A release after 300 ms is thus a plain tap
 * that reaches `onTap`, while a rest of 500 ms calls `onDetails` instead.
 */
function Entry(props: EntryProps): ReactNode {
  // Timer and flag live in refs, because they must survive a re-render during a press and changing
  // them need not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // True once a long press has fired; reset by the next pointerdown or by the click it holds back.
  const pressed = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const { onDetails } = props;
  return (
    <ListItemButton
      {...props.data}
      aria-label={props.label}
      aria-description={props.description}
      onClick={() => {
        // The click that ends a long press is not a tap.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        props.onTap();
      }}
      onContextMenu={(e) => {
        // Keeps the browser's own menu away, also on a row without details.
        e.preventDefault();
        // A touch can raise this event as well. Clearing the timer keeps a press still being timed
        // from calling `onDetails` a second time.
        clear();
        onDetails?.();
      }}
      onPointerDown={(e) => {
        pressed.current = false;
        // Mouse and pen start no timer; they reach the details through the context menu event.
        if (e.pointerType !== 'touch' || !onDetails) return;
        clear();
        timer.current = setTimeout(() => {
          // The finger is still down at this point, so the flag and the window listener are both
          // in place before the release can produce its click.
          pressed.current = true;
          swallowReleaseClick();
          onDetails();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={clear}
      onPointerCancel={clear}
      onPointerLeave={clear}
    >
      <ListItemIcon>{props.icon}</ListItemIcon>
      <ListItemText
        primary={props.title}
        secondary={props.subtitle ? props.subtitle : undefined}
        slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
      />
      {props.trailing}
    </ListItemButton>
  );
}

/**
 * Passes no label, so a screen reader hears the visible title and subtitle; just the hint about
 * the details is added as the description.
 */
export function CourseEntry(props: {
  course: CourseResource;
  onTap: () => void;
  onDetails: () => void;
}): ReactNode {
  const s = useS(FILES_TEXTS);
  const a = props.course.attributes;
  return (
    <Entry
      icon={<BookOutlined />}
      title={courseName(s, props.course)}
      subtitle={a.subtitle}
      description={s.filesDetailsHint}
      onTap={props.onTap}
      onDetails={props.onDetails}
      data={{ 'data-course-id': props.course.id }}
    />
  );
}

export function FolderEntry(props: {
  folder: FolderResource;
  /** The title of the go-up entry ("Up to <parent>"). */
  goUpTitle: string;
  onTap: () => void;
  onDetails: () => void;
}): ReactNode {
  const s = useS(FILES_TEXTS);
  const a = props.folder.attributes;
  const locale = useAppLanguage();
  const formats = useBloc(Formats);
  // The go-up entry is a folder resource too, but leads to the parent. It takes its title from the
  // caller, has no spoken names of its own and gets no `onDetails`, so a long press on it starts
  // no timer.
  const goUp = a.isGoUpFolder;
  // The description may hold HTML, so it is reduced to plain text once and used for both the
  // subtitle and the spoken description.
  const shown = {
    name: folderName(s, props.folder),
    description: a.description ? plainTextOf(a.description) : '',
  };
  const names = goUp ? undefined : folderEntryNames(a, shown, s, locale, formats);
  return (
    <Entry
      icon={goUp ? <ArrowUpward /> : <FolderOpen />}
      title={goUp ? props.goUpTitle : shown.name}
      subtitle={shown.description || undefined}
      label={names?.label}
      description={names?.description}
      onTap={props.onTap}
      onDetails={goUp ? undefined : props.onDetails}
      data={goUp ? { 'data-go-up': '' } : { 'data-folder-id': props.folder.id }}
    />
  );
}

/**
 * The label replaces the row's content for a screen reader, so the kept state has to be passed to
 * `fileEntryNames` as well as drawn as an icon. The download count appears only when `wide` is set
 * and is not part of the label.
 */
export function FileEntry(props: {
  file: FileRefResource;
  wide: boolean;
  kept: boolean;
  onTap: () => void;
  onDetails: () => void;
}): ReactNode {
  const s = useS(FILES_TEXTS);
  const locale = useAppLanguage();
  const formats = useBloc(Formats);
  const a = props.file.attributes;
  // `shown.name` may be the fallback label, while the kind of file is read from the stored name in
  // `a`.
  const shown = { name: fileName(s, props.file), description: plainTextOf(a.description) };
  const names = fileEntryNames(a, shown, s, locale, formats, props.kept);
  return (
    <Entry
      icon={<InsertDriveFileOutlined />}
      label={names.label}
      description={names.description}
      title={
        <>
          {shown.name}
          {props.kept && (
            <OfflinePin
              data-kept=""
              fontSize="small"
              titleAccess={s.filesKept}
              sx={{ ml: 1, verticalAlign: 'text-bottom', color: 'success.main' }}
            />
          )}
        </>
      }
      subtitle={shown.description}
      trailing={
        props.wide && (
          <Box
            data-download-count=""
            sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}
          >
            <Typography component="span" variant="body2">
              {`${a.downloads} `}
            </Typography>
            <Download titleAccess={s.filesDownloadCount} fontSize="small" />
          </Box>
        )
      }
      onTap={props.onTap}
      onDetails={props.onDetails}
      data={{ 'data-file-id': props.file.id }}
    />
  );
}

/**
 * A sticky header stays within its parent section, so the next section's header pushes it out when
 * scrolling. The z-index keeps it above the rows passing beneath, and the opaque background hides
 * them.
 */
function SemesterHeader(props: { id: string; title: string }): ReactNode {
  return (
    <Typography
      id={props.id}
      component="h2"
      variant="subtitle1"
      data-semester-header=""
      sx={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        height: 60,
        px: 2,
        display: 'flex',
        alignItems: 'center',
        backgroundColor: SEMESTER_HEADER_COLOR,
        color: '#FFFFFF',
        fontWeight: 500,
      }}
    >
      {props.title}
    </Typography>
  );
}

function Section(props: {
  section: SemesterSection;
  untitled: string;
  onCourse: (c: CourseResource) => void;
  onDetails: (c: CourseResource) => void;
}): ReactNode {
  // Ties the section to its heading through aria-labelledby; useId keeps the ids apart when
  // several sections are on the page.
  const id = useId();
  // Falls back to `untitled` for the section whose semester is null.
  const title = props.section.semester?.attributes.title ?? props.untitled;
  return (
    <Box component="section" aria-labelledby={id} data-semester-section="">
      <SemesterHeader id={id} title={title} />
      <List disablePadding>
        {props.section.courses.map((c) => (
          <li key={c.id}>
            <CourseEntry
              course={c}
              onTap={() => props.onCourse(c)}
              onDetails={() => props.onDetails(c)}
            />
          </li>
        ))}
      </List>
    </Box>
  );
}

/**
 * Keeps the order of `sections`, which must already be sorted. The section without a semester gets
 * the key '', so there may be at most one of them, as generateHomeSections ensures.
 */
export function HomeList(props: {
  sections: readonly SemesterSection[];
  /** Shown when there is no course to list. */
  emptyText: string | null;
  onCourse: (c: CourseResource) => void;
  onDetails: (c: CourseResource) => void;
}): ReactNode {
  const s = useS(FILES_TEXTS);
  return (
    <>
      {props.emptyText !== null && (
        <Typography data-files-empty="" sx={{ p: 2 }} color="text.secondary">
          {props.emptyText}
        </Typography>
      )}
      {props.sections.map((section) => (
        <Section
          key={section.semester?.id ?? ''}
          section={section}
          untitled={s.filesWithoutSemester}
          onCourse={props.onCourse}
          onDetails={props.onDetails}
        />
      ))}
    </>
  );
}

/**
 * Shows folders, then files, in the order given; sorting and the leading go-up entry are up to the
 * caller, as in generateFolderList. A tap on the go-up entry also arrives at `onFolder`, so the
 * caller has to tell it apart by `isGoUpFolder`.
 */
export function FolderList(props: {
  folders: readonly FolderResource[];
  files: readonly FileRefResource[];
  /** The title of the go-up entry ("Up to <parent>"). */
  goUpTitle: string;
  wide: boolean;
  /**
   * Ids of the files to mark as kept, looked up once per row.
   */
  kept: ReadonlySet<string>;
  /** Shown under the go-up entry when the level holds nothing. */
  emptyText: string | null;
  onFolder: (f: FolderResource) => void;
  onFolderDetails: (f: FolderResource) => void;
  onFile: (f: FileRefResource) => void;
  onFileDetails: (f: FileRefResource) => void;
}): ReactNode {
  // Folders and files are two separate child arrays, so a folder and a file may share an id
  // without their keys clashing.
  return (
    <List disablePadding>
      {props.folders.map((f) => (
        <li key={f.id}>
          <FolderEntry
            folder={f}
            goUpTitle={props.goUpTitle}
            onTap={() => props.onFolder(f)}
            onDetails={() => props.onFolderDetails(f)}
          />
        </li>
      ))}
      {props.files.map((f) => (
        <li key={f.id}>
          <FileEntry
            file={f}
            wide={props.wide}
            kept={props.kept.has(f.id)}
            onTap={() => props.onFile(f)}
            onDetails={() => props.onFileDetails(f)}
          />
        </li>
      ))}
      {props.emptyText !== null && (
        <li>
          <Typography sx={{ p: 2 }} color="text.secondary">
            {props.emptyText}
          </Typography>
        </li>
      )}
    </List>
  );
}
