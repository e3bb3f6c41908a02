/**
 * The simulated university: semesters, courses, folders, files, news, the personal
 * schedule and the dated events of two students, all placed relative to "today" in Berlin
 * so the demo always looks like a running semester.
 */
import { createHash } from 'node:crypto';
import type { FileContent } from './content';
import { contentSize } from './content';
import type { Linkage } from './json';
import {
  addDays,
  berlinDay,
  berlinInstant,
  dayKey,
  daysBetween,
  isoWeekday,
  type Day,
} from './time';

/** 32-character lower-case hex id, stable across runs (md5 of a name, as Stud.IP ids look). */
export const hexId = (name: string) => createHash('md5').update(name).digest('hex');

/**
 * The demo data holds UserRecs for the two students only. Lecturer and admin ids appear as owners
 * and authors elsewhere without a record here, so a lookup by such an id has to expect no match.
 */
export interface UserRec {
  id: string;
  username: string;
  password: string;
  givenName: string;
  familyName: string;
  namePrefix: string;
  nameSuffix: string;
  permission: string;
  /**
   * Can be an empty string: the second student has no address, while the other missing contact
   * fields are null.
   */
  email: string;
  phone: string | null;
  homepage: string | null;
  address: string | null;
  /** Avatar colour; null = no own picture (the "nobody" picture). */
  avatarRgb: readonly [number, number, number] | null;
}

/**
 * All times here are epoch milliseconds, built from Berlin calendar days, so a semester starts and
 * ends on local days whatever the time zone of the process.
 */
export interface SemesterRec {
  id: string;
  title: string;
  description: string;
  /**
   * Empty for every semester but the one two before the current one.
   */
  token: string;
  start: number;
  /**
   * Inclusive: 23:59:59 on the last day, so the next semester's start is one second later.
   */
  end: number;
  lecturesStart: number;
  lecturesEnd: number;
  current: boolean;
}

export interface Slot {
  /** 1 = Monday … 7 = Sunday. */
  weekday: number;
  /**
   * Berlin wall-clock time as "HH:MM". It stays text until a concrete date is known, so a slot
   * keeps its local hour across a change to or from summer time.
   */
  start: string;
  end: string;
  room: string;
  /** The cycle's description (e.g. "Gruppe A"); also that of each of its dates. */
  description?: string;
}

/**
 * Built from a CourseRow by generateDemoData, which turns relative semester numbers into ids and
 * absent optional fields into null.
 */
export interface CourseRec {
  id: string;
  /**
   * Copied from the table as it stands, including surrounding blanks: the database course keeps "
   * INF-305 ". The same holds for the title.
   */
  number: string | null;
  title: string;
  subtitle: string | null;
  courseType: number;
  description: string | null;
  location: string | null;
  miscellaneous: string | null;
  instituteId: string;
  /**
   * Id of a SemesterRec in the same DemoData. makeEvents compares positions in the semester list,
   * so the id must be found there.
   */
  startSemester: string;
  /** null: an unlimited course. */
  endSemester: string | null;
  /** false: `courses/{id}` answers 403. */
  visible: boolean;
  /** In the demo student's timetable without a membership: its cycles stand in the schedule. */
  marked: boolean;
  /**
   * Derived from the institute: courses of 'mat' get the second lecturer, the others the first. It
   * also becomes the owner of the course's folders and files.
   */
  lecturerId: string;
  slots: Slot[];
}

export interface MembershipRec {
  /**
   * Course id and user id joined by an underscore, so a user can have only one membership per
   * course without the ids clashing.
   */
  id: string;
  courseId: string;
  userId: string;
  permission: 'user' | 'autor' | 'tutor' | 'dozent';
  /**
   * Zero-based and without gaps, counted over the memberships created so far and not over the
   * course table.
   */
  position: number;
  group: number;
  mkdate: number;
  visible: 'yes' | 'no' | 'unknown';
  comment: string | null;
}

export interface FolderRec {
  id: string;
  courseId: string;
  /**
   * Null only for a course's root folder. Otherwise it names a folder that stands earlier in the
   * list, because parents are pushed before their children.
   */
  parentId: string | null;
  folderType: string;
  name: string;
  description: string | null;
  mkdate: number;
  chdate: number;
  isVisible: boolean;
  isReadable: boolean;
  isWritable: boolean;
  isEditable: boolean;
  isSubfolderAllowed: boolean;
  /**
   * An empty array unless the plan gives something. The timed folder carries an object whose
   * start_time and end_time are in seconds, unlike the millisecond times in the rest of the
   * record.
   */
  dataContent: unknown;
  ownerId: string;
}

export interface FileRec {
  id: string;
  folderId: string;
  courseId: string;
  name: string;
  description: string;
  mkdate: number;
  chdate: number;
  /** Downloads before this run; the server adds the ones it counts. */
  downloads: number;
  /**
   * Computed from the content by contentSize, so it must not be set by hand when a file's content
   * changes.
   */
  filesize: number;
  mimeType: string;
  isDownloadable: boolean;
  content: FileContent;
  ownerId: string;
}

export interface NewsRec {
  id: string;
  title: string;
  content: string;
  mkdate: number;
  chdate: number;
  /**
   * Both ends are epoch milliseconds. The data includes an item whose end has passed, so being in
   * the list does not mean being currently published.
   */
  publicationStart: number;
  publicationEnd: number;
  commentsAllowed: boolean;
  authorId: string;
  ranges: Linkage[];
  /** Sent without a "ranges" relationship at all (the app then counts it as global news). */
  noRangesRelationship?: boolean;
  /**
   * Listed by `studip/news` (visible global news), by `news` (written by this user), or only by
   * `courses/{id}/news` of the courses in its ranges ('course', as newer servers do). Every
   * news item is also listed by `courses/{id}/news` of each course in its ranges.
   */
  listedIn: 'global' | { writtenBy: string } | 'course';
}

export interface ScheduleEntryRec {
  id: string;
  userId: string;
  title: string;
  description: string | null;
  /**
   * Text in "HH:MM" for a weekly entry without a date. Unlike EventRec.start it is not an instant,
   * so the two can't be compared directly.
   */
  start: string;
  end: string;
  /** 1 = Monday … 7 = Sunday. */
  weekday: number;
  /**
   * A number as text, but not always a usable one: the entries include an empty string and '16',
   * whose description calls it out of range. Readers need a fallback.
   */
  color: string;
}

export interface EventRec {
  type: 'course-events' | 'calendar-events';
  /** Every occurrence of a repeating personal date shares it. */
  id: string;
  /**
   * Goes with ownerId and type: course-events belong to 'courses' and hold a course id,
   * calendar-events belong to 'users' and hold a user id.
   */
  ownerType: 'courses' | 'users';
  ownerId: string;
  title: string;
  description: string;
  start: number;
  /**
   * Can fall on a later day than the start, as with the session that runs from 22:00 to 01:30.
   */
  end: number;
  categories: string[];
  location: string;
  isCancelled: boolean;
  mkdate: number;
  chdate: number;
  /** The rule as 5.4 writes it. */
  recurrence: Record<string, unknown>;
  /** The rule as 5.5 and later write it: German text ("Keine Wiederholung", "Jeden Dienstag bis zum 09.02.2027"). */
  recurrenceText: string;
  /** Kind of a course date (1 Sitzung, 3 Klausur, 4 Exkursion), named in 6.3. */
  dateType: number;
}

/**
 * A snapshot for one day. Nothing in it moves on by itself, so after midnight in Berlin it has to
 * be generated again for its relative dates to match the new day.
 */
export interface DemoData {
  today: Day;
  users: UserRec[];
  semesters: SemesterRec[];
  courses: CourseRec[];
  memberships: MembershipRec[];
  folders: FolderRec[];
  files: FileRec[];
  news: NewsRec[];
  scheduleEntries: ScheduleEntryRec[];
  /**
   * Dated events per user id over three weeks back and six ahead, ascending by start: the
   * user's personal dates, and the dates of the user's own and marked courses.
   */
  events: Map<string, EventRec[]>;
  /** The days for which weekly dates exist (a cycle's DTSTART and UNTIL cover them). */
  datesFrom: number;
  datesUntil: number;
}

/**
 * Splits "HH:MM" into numbers without checking them: "08:30" gives [8, 30], while text without a
 * colon would leave the minutes undefined.
 */
const hm = (s: string): [number, number] => {
  const [h, m] = s.split(':').map(Number);
  return [h, m];
};
/**
 * Turns a day and a wall-clock time into an epoch instant through Berlin time. Using this instead
 * of adding hours to midnight keeps 10:15 at 10:15 on days when the clocks change.
 */
const at = (d: Day, time: string) => berlinInstant(d, ...hm(time));

// ---------------------------------------------------------------------------------------
// People

export const DEMO_USER_ID = hexId('user:demo');
/**
 * This student gets no memberships, no schedule entries and an empty event list, which makes the
 * account the empty counterpart of the demo student.
 */
export const SECOND_USER_ID = hexId('user:neu');
/**
 * The next three ids serve as lecturers, owners and news authors only; USERS has no entry for
 * them.
 */
const LECTURER_ID = hexId('user:aschmidt');
const LECTURER2_ID = hexId('user:mkoch');
const ADMIN_ID = hexId('user:root');

/**
 * A module-level array that generateDemoData returns without copying, so a change made to a record
 * through one result shows up in every other.
 */
const USERS: UserRec[] = [
  {
    id: DEMO_USER_ID,
    username: 'demo',
    password: 'demo',
    givenName: 'Lena',
    familyName: 'Müller',
    namePrefix: '',
    nameSuffix: '',
    permission: 'autor',
    email: 'lena.mueller@stud.uni-velmora.example',
    phone: null,
    homepage: 'https://lena.example/',
    address: null,
    avatarRgb: [33, 150, 243],
  },
  {
    id: SECOND_USER_ID,
    username: 'neu',
    password: 'neu',
    givenName: 'Jonas',
    familyName: 'Neumann',
    namePrefix: '',
    nameSuffix: '',
    permission: 'autor',
    email: '',
    phone: null,
    homepage: null,
    address: null,
    avatarRgb: null,
  },
];

// ---------------------------------------------------------------------------------------
// Semesters: two past ones, the current one and the next one.

function semester(n: number, currentN: number): SemesterRec {
  // Undoes the numbering of semesterNumber: even numbers are summers, odd ones winters, and half
  // the number rounded down is the year in which the semester starts. For example, 4051 is the
  // winter that starts in 2025 and 4052 the summer of 2026.
  const year = Math.floor(n / 2);
  const winter = n % 2 === 1;
  // The modulo and the padding keep the second year at two digits: 2025 gives "WiSe 2025/26" and
  // 2099 gives "WiSe 2099/00". The id is hashed from this title, so rewording it changes the
  // semester ids.
  const title = winter
    ? `WiSe ${year}/${String((year + 1) % 100).padStart(2, '0')}`
    : `SoSe ${year}`;
  // Winter runs from 1 October to 31 March of the following year, summer from 1 April to 30
  // September. semesterNumber uses the same month borders, and both must change together or today
  // could fall outside the semester marked current.
  const first: Day = winter ? { year, month: 10, day: 1 } : { year, month: 4, day: 1 };
  const last: Day = winter ? { year: year + 1, month: 3, day: 31 } : { year, month: 9, day: 30 };
  // Lectures start on the first Monday from the 12th (winter) or the 13th (summer).
  let lec: Day = winter ? { year, month: 10, day: 12 } : { year, month: 4, day: 13 };
  // Moves forward by at most six days. 12 October 2025 is a Sunday, so lectures start on the 13th;
  // 13 April 2026 is already a Monday and stays.
  while (isoWeekday(lec) !== 1) lec = addDays(lec, 1);
  // Monday plus whole weeks plus four days is a Friday, in the 17th lecture week of a winter and
  // the 14th of a summer. From 13 October 2025 that is 116 days on, 6 February 2026.
  const lecEnd = addDays(lec, (winter ? 16 : 13) * 7 + 4);
  return {
    id: hexId(`semester:${title}`),
    title,
    description: winter
      ? `Wintersemester ${year}/${String((year + 1) % 100).padStart(2, '0')}`
      : `Sommersemester ${year}`,
    // Most installations leave the token blank; one semester has one.
    token: n === currentN - 2 ? (winter ? 'WS' : 'SS') + String(year % 100) : '',
    start: berlinInstant(first),
    end: berlinInstant(last, 23, 59, 59),
    lecturesStart: berlinInstant(lec),
    lecturesEnd: berlinInstant(lecEnd, 23, 59, 59),
    current: n === currentN,
  };
}

/**
 * Gives each semester a consecutive number, so that neighbours are reached by adding or
 * subtracting one.
 */
function semesterNumber(d: Day): number {
  if (d.month >= 4 && d.month <= 9) return d.year * 2;
  // January to March belong to the winter that began the year before: February 2026 gives 2025 * 2
  // + 1 = 4051, the same as October 2025.
  return (d.month >= 10 ? d.year : d.year - 1) * 2 + 1;
}

// ---------------------------------------------------------------------------------------
// Courses. `sem` is relative to the current semester; `until` null = unlimited.

interface CourseRow {
  /**
   * Hashed into the course id and used for lookups in the code below, such as course('dbs').
   * Renaming a key changes the ids of the course, its folders and its files, and breaks lookups by
   * the old name.
   */
  key: string;
  number: string | null;
  title: string;
  subtitle?: string;
  type: number;
  description?: string;
  location?: string;
  misc?: string;
  institute: 'inf' | 'mat' | 'spr' | 'zen' | 'phy';
  /**
   * Must lie between -2 and 1, since only those four semesters are generated; another value makes
   * generation throw when the semester's id is read.
   */
  sem: number;
  /**
   * Three cases: absent means the course ends in the semester it starts in, a number names a later
   * end semester, and null means it has no end. The two-semester maths course has sem -1 and until
   * 0, so it still runs now.
   */
  until?: number | null;
  slots?: Slot[];
  /** Membership of the demo student; absent = not a member. */
  member?: {
    group: number;
    permission?: MembershipRec['permission'];
    visible?: MembershipRec['visible'];
    comment?: string;
  };
  /**
   * Stored inverted, as CourseRec.visible.
   */
  hidden?: boolean;
  /** Marked in the demo student's timetable without being a member. */
  marked?: boolean;
}

/**
 * The short keys are what CourseRow.institute refers to; only the hashed ids reach the generated
 * courses.
 */
const INSTITUTES = {
  inf: hexId('institute:Informatik'),
  mat: hexId('institute:Mathematik'),
  spr: hexId('institute:Sprachenzentrum'),
  zen: hexId('institute:Zentrale Einrichtungen'),
  phy: hexId('institute:Physik'),
};

/**
 * The order matters. Records are paired with these rows by index, and the row number also spreads
 * the membership creation times and sets the member positions. Inserting a row in the middle
 * shifts those values for the rows after it.
 */
const COURSES: CourseRow[] = [
  {
    key: 'algodat',
    number: 'INF-201',
    title: 'Algorithmen und Datenstrukturen',
    subtitle: 'mit Übungen',
    type: 1,
    description:
      '<!--HTML--><p>Grundlegende Algorithmen: Sortieren, Suchen, Graphen.</p>' +
      '<p>Skript: <a href="https://www.uni-velmora.example/algodat">Kursseite</a></p>',
    location: 'H 16',
    misc: 'Klausur am Ende des Semesters',
    institute: 'inf',
    sem: 0,
    slots: [
      { weekday: 1, start: '10:15', end: '11:45', room: 'H 16' },
      { weekday: 4, start: '10:15', end: '11:45', room: 'H 16' },
    ],
    member: { group: 0 },
  },
  {
    key: 'algodat-uebung',
    number: 'INF-201Ü',
    title: 'Übung zu Algorithmen und Datenstrukturen',
    type: 3,
    location: 'PT 2.0.5',
    institute: 'inf',
    sem: 0,
    slots: [{ weekday: 2, start: '14:15', end: '15:45', room: 'PT 2.0.5' }],
    member: { group: 1 },
  },
  {
    key: 'linalg',
    number: 'MAT-102',
    title: 'Lineare Algebra II',
    type: 1,
    description: 'Vektorräume, Eigenwerte, Normalformen.',
    location: 'H 32',
    institute: 'mat',
    sem: 0,
    slots: [{ weekday: 1, start: '10:15', end: '11:45', room: 'H 32' }],
    member: { group: 2 },
  },
  {
    key: 'geschichte',
    number: 'INF-S10',
    title: 'Seminar: Geschichte der Informatik',
    type: 2,
    description: '<!--HTML--><p>Von <em>Zuse</em> bis heute.</p>',
    institute: 'inf',
    sem: 0,
    slots: [{ weekday: 3, start: '16:00', end: '18:00', room: 'S 1.1' }],
    member: { group: 3, visible: 'no' },
  },
  {
    key: 'dbs',
    number: '  INF-305 ',
    title: ' Datenbanksysteme ',
    type: 1,
    location: 'H 4',
    institute: 'inf',
    sem: 0,
    slots: [{ weekday: 3, start: '08:30', end: '10:00', room: 'H 4' }],
    member: { group: 4, comment: 'Nebenfach' },
  },
  {
    key: 'swt',
    number: 'INF-P2',
    title: 'Praktikum Softwaretechnik',
    type: 4,
    institute: 'inf',
    sem: 0,
    slots: [{ weekday: 5, start: '09:00', end: '12:00', room: 'CIP-Pool 1' }],
    member: { group: 5 },
  },
  {
    key: 'ringvl',
    number: null,
    title: 'Ringvorlesung Nachhaltigkeit',
    type: 7,
    institute: 'zen',
    sem: 0,
    slots: [{ weekday: 2, start: '18:15', end: '19:45', room: 'Audimax' }],
    member: { group: 6, visible: 'unknown' },
  },
  {
    key: 'spanisch',
    number: 'SPR-ES1',
    title: 'Spanisch A1',
    type: 6,
    location: 'Sprachenzentrum 012',
    institute: 'spr',
    sem: 0,
    slots: [{ weekday: 1, start: '12:15', end: '13:45', room: 'SZ 012' }],
    member: { group: 7 },
  },
  {
    key: 'tutorium',
    number: 'INF-T1',
    title: 'Tutorium Programmieren',
    type: 9,
    institute: 'inf',
    sem: 0,
    slots: [{ weekday: 4, start: '14:00', end: '16:00', room: 'CIP-Pool 2' }],
    member: { group: 8, permission: 'tutor' },
  },
  {
    key: 'chor',
    number: 'MUS-01',
    title: 'Hochschulchor',
    type: 10,
    description: 'Offen für alle Semester, ohne Vorkenntnisse.',
    institute: 'zen',
    sem: 0,
    until: null,
    slots: [{ weekday: 7, start: '18:00', end: '20:00', room: 'Musiksaal' }],
    member: { group: 9 },
  },
  {
    key: 'mathe-inf',
    number: 'MAT-110',
    title: 'Mathematik für Informatik',
    subtitle: 'zweisemestrig',
    type: 1,
    institute: 'mat',
    sem: -1,
    until: 0,
    slots: [{ weekday: 5, start: '13:15', end: '14:45', room: 'H 32' }],
    member: { group: 10 },
  },
  {
    key: 'eprog',
    number: 'INF-101',
    title: 'Einführung in die Programmierung',
    type: 1,
    institute: 'inf',
    sem: -1,
    member: { group: 11 },
  },
  {
    key: 'rechnerarch',
    number: 'INF-110',
    title: 'Rechnerarchitektur',
    type: 1,
    institute: 'inf',
    sem: -1,
    member: { group: 12 },
  },
  {
    key: 'propaedeutikum',
    number: 'MAT-001',
    title: 'Propädeutikum Mathematik',
    type: 3,
    institute: 'mat',
    sem: -2,
    member: { group: 13, permission: 'user' },
  },
  {
    key: 'compilerbau',
    number: 'INF-402',
    title: 'Compilerbau',
    type: 1,
    institute: 'inf',
    sem: 1,
    member: { group: 14 },
  },
  {
    key: 'astro',
    number: 'PHY-900',
    title: 'Astronomie für alle',
    type: 1,
    location: 'Sternwarte',
    institute: 'phy',
    sem: 0,
    // A weekly talk on today's weekday (set when the data is generated).
    marked: true,
  },
  {
    key: 'kolloquium',
    number: 'PHY-K1',
    title: 'Kolloquium Theoretische Physik',
    type: 5,
    institute: 'phy',
    sem: 0,
  },
  {
    key: 'kommission',
    number: null,
    title: 'Berufungskommission Informatik',
    type: 99,
    institute: 'inf',
    sem: 0,
    hidden: true,
  },
];

/**
 * The one place where a key becomes a course id, so ids computed outside generateDemoData match
 * the generated ones.
 */
export const courseId = (key: string) => hexId(`course:${key}`);

/** Ids of the courses that show particular cases, for tests. */
export const DEMO_COURSES = Object.fromEntries(COURSES.map((c) => [c.key, courseId(c.key)]));

// ---------------------------------------------------------------------------------------
// Folders and files

interface FileSpec {
  name: string;
  content: FileContent;
  /**
   * Taken over as given and not derived from the content or the name's extension, so the spec's
   * author has to keep the three in line.
   */
  mime: string;
  description?: string;
  /**
   * Age in days, counted back from 09:00 today. When absent it follows from the file's place in
   * its folder, between 4 and 10 days.
   */
  ageDays?: number;
  downloadable?: boolean;
  /**
   * When absent, the count is 3 plus the file's index in its folder.
   */
  downloads?: number;
}

/**
 * Recursive input for addFolder, which supplies the defaults: a subfolder without a type becomes a
 * StandardFolder, and writing and creating subfolders are off unless switched on here.
 */
interface FolderPlan {
  /**
   * Part of the path the folder id is hashed from, so siblings must have different names or they
   * would share an id.
   */
  name: string;
  type?: string;
  description?: string;
  files?: FileSpec[];
  folders?: FolderPlan[];
  dataContent?: unknown;
  writable?: boolean;
  subfolderAllowed?: boolean;
}

/**
 * The file name doubles as the text of the PDF, so the two "Blatt 1.pdf" entries have equal
 * content and differ only in age and description. Fields in extra come last and win over the
 * defaults.
 */
const pdf = (name: string, extra: Partial<FileSpec> = {}): FileSpec => ({
  name,
  content: { kind: 'pdf', text: name },
  mime: 'application/pdf',
  ...extra,
});

/** Stands for the server's own address in news texts; each answer puts in the one asked. */
export const NEWS_SERVER_MARK = '{{studip}}';

/** The picture of the AlgoDat news, a file of the course's material folder. */
export const NEWS_PICTURE_NAME = 'Lageplan H 16.png';

function algodatTree(today: Day): FolderPlan[] {
  // The timed folder's window is open today: it began seven days ago and ends in 30 days. Both
  // values are milliseconds here and are divided by 1000 for the folder's dataContent.
  const timedStart = berlinInstant(addDays(today, -7));
  const timedEnd = berlinInstant(addDays(today, 30));
  return [
    {
      name: 'Vorlesungsfolien',
      description: 'Folien zur Vorlesung',
      files: [pdf('Folien 01.pdf'), pdf('Folien 02.pdf'), pdf('Folien 10.pdf')],
      folders: [
        {
          name: 'Archiv',
          files: [pdf('Folien 2024.pdf', { ageDays: 400 })],
          folders: [{ name: 'Ältere Jahrgänge' }],
        },
      ],
    },
    {
      name: 'Übungsblätter',
      // Stud.IP's editor writes HTML, marked as such.
      description:
        '<!--HTML--><p>Abgabe bis <strong>Freitag, 12 Uhr</strong></p>' +
        '<form><button>Abgeben</button></form><script>window.__velmoraInjected=5</script>',
      files: [
        pdf('Blatt 1.pdf', { ageDays: 20, description: 'erste Fassung' }),
        pdf('Blatt 1.pdf', { ageDays: 18, description: 'korrigierte Fassung' }),
        pdf('Blatt 2.pdf', {
          ageDays: 13,
          description:
            '<!--HTML--><p>Mit <em>Bonusaufgabe</em>, siehe ' +
            '<a href="https://www.uni-velmora.example/algodat/bonus">Hinweise</a></p>' +
            '<img src="x" onerror="window.__velmoraInjected=6">',
        }),
      ],
    },
    {
      name: 'Hausaufgaben',
      type: 'HomeworkFolder',
      description: 'Abgabe der Hausaufgaben',
      writable: true,
      subfolderAllowed: false,
    },
    {
      name: 'Material',
      type: 'MaterialFolder',
      files: [
        pdf('Literaturliste.pdf'),
        // Shown in the course's news, through the server's own address.
        {
          name: NEWS_PICTURE_NAME,
          content: { kind: 'picture', size: 120, rgb: [76, 175, 80] },
          mime: 'image/png',
        },
      ],
    },
    {
      name: 'Klausurvorbereitung',
      type: 'TimedFolder',
      dataContent: {
        start_time: Math.floor(timedStart / 1000),
        end_time: Math.floor(timedEnd / 1000),
        permission: 5,
      },
      files: [
        pdf('Probeklausur.pdf'),
        pdf('Musterlösung.pdf', { downloadable: false, description: 'nach der Klausur' }),
      ],
    },
  ];
}

/**
 * A file's index here feeds its id, default age and default download count, so new files are best
 * added at the end. "Lösungen 1/2.pdf" at index 3 gets 10 - 3 = 7 days and 3 + 3 = 6 downloads,
 * while "Übung.pdf" sets its own 12.
 */
const ALGODAT_ROOT_FILES: FileSpec[] = [
  pdf('file10.pdf'),
  pdf('file9.pdf'),
  pdf('Übung.pdf', { downloads: 12 }),
  pdf('Lösungen 1/2.pdf', { description: 'Lösungen der Blätter 1 und 2' }),
  {
    name: 'Vorlesungsaufzeichnung.mp4',
    content: { kind: 'pattern', size: 50 * 1024 * 1024 },
    mime: 'video/mp4',
    description: 'Aufzeichnung der ersten Vorlesung (50 MB)',
  },
  {
    // Generated while it is sent, never held: for downloads that must stream.
    name: 'Vorlesungsaufzeichnung komplett.mp4',
    content: { kind: 'pattern', size: 200 * 1024 * 1024 },
    mime: 'video/mp4',
    description: 'Alle Aufzeichnungen des Semesters (200 MB)',
  },
  {
    // The small counterpart of the recordings, for comparing downloads of both sizes.
    name: 'Messdaten.bin',
    content: { kind: 'pattern', size: 2 * 1024 * 1024 },
    mime: 'application/octet-stream',
  },
  {
    name: 'Live-Mitschrift.txt',
    content: {
      kind: 'chunked',
      chunks: ['Mitschrift der Vorlesung\n', '1. Sortieren durch Einfügen\n', '2. Mergesort\n'],
    },
    mime: 'text/plain',
  },
  {
    name: 'Anleitung.html',
    content: { kind: 'text', text: '<html><body><script>alert(1)</script>Anleitung</body></html>' },
    mime: 'text/html',
  },
  {
    name: 'Graph.svg',
    content: {
      kind: 'text',
      text: '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><circle r="5"/></svg>',
    },
    mime: 'image/svg+xml',
  },
  {
    name: 'sortieren.js',
    content: { kind: 'text', text: 'export const sort = (a) => [...a].sort((x, y) => x - y);\n' },
    mime: 'application/javascript',
  },
  {
    name: 'Noten.xml',
    content: { kind: 'text', text: '<?xml version="1.0"?><noten><note>1,3</note></noten>\n' },
    mime: 'text/xml',
  },
  {
    name: 'Leere Datei.txt',
    content: { kind: 'text', text: '' },
    mime: 'text/plain',
    description: '',
  },
];

function genericTree(key: string): { files: FileSpec[]; folders: FolderPlan[] } {
  // This course ends up with a root folder and nothing in it: addFolder still creates the root
  // from the empty lists.
  if (key === 'propaedeutikum') return { files: [], folders: [] };
  return {
    files: [pdf('Organisatorisches.pdf')],
    folders: [{ name: 'Folien', files: [pdf('Folien 01.pdf'), pdf('Folien 02.pdf')] }],
  };
}

// ---------------------------------------------------------------------------------------

export function generateDemoData(nowMs: number): DemoData {
  // The day is taken in Berlin, not in UTC. At 23:30 UTC on 31 March it is already 1 April there,
  // which moves both "today" and the current semester on to the summer.
  const today = berlinDay(nowMs);
  const currentN = semesterNumber(today);
  // Oldest first, with the current semester at index 2. makeEvents relies on this order when it
  // compares semesters by index.
  const semesters = [-2, -1, 0, 1].map((k) => semester(currentN + k, currentN));
  // The offset of 2 maps the relative numbers -2 to 1 onto indexes 0 to 3; -1 gives index 1, the
  // previous semester.
  const semId = (rel: number) => semesters[rel + 2].id;
  const semStart = (rel: number) => semesters[rel + 2].start;

  // One record per row, in the same order, which the index pairing below depends on. The end
  // semester tests for null before applying ??, since ?? treats null like an absent value and
  // would turn an unlimited course into one of a single semester. The astronomy course gets its
  // slot here because the slot's weekday is today's.
  const courses: CourseRec[] = COURSES.map((c) => ({
    id: courseId(c.key),
    number: c.number,
    title: c.title,
    subtitle: c.subtitle ?? null,
    courseType: c.type,
    description: c.description ?? null,
    location: c.location ?? null,
    miscellaneous: c.misc ?? null,
    instituteId: INSTITUTES[c.institute],
    startSemester: semId(c.sem),
    endSemester: c.until === null ? null : semId(c.until ?? c.sem),
    visible: !c.hidden,
    marked: c.marked ?? false,
    lecturerId: c.institute === 'mat' ? LECTURER2_ID : LECTURER_ID,
    slots:
      c.key === 'astro'
        ? [
            {
              weekday: isoWeekday(today),
              start: '17:00',
              end: '18:30',
              room: 'Sternwarte',
              description: 'Öffentlicher Vortrag',
            },
          ]
        : (c.slots ?? []),
  }));
  const byKey = new Map(COURSES.map((c, i) => [c.key, courses[i]]));
  // The assertion hides an unknown key from the compiler: the result is then undefined, and
  // generation throws once a property such as id is read.
  const course = (key: string) => byKey.get(key)!;

  const memberships: MembershipRec[] = [];
  // Non-members return early but still use up an index, so i is the row in COURSES while
  // memberships.length counts only the members.
  COURSES.forEach((c, i) => {
    if (!c.member) return;
    const id = courseId(c.key);
    // The creation time is ten days before the course's first semester starts, plus one hour per
    // row, so no two memberships of the same semester share a time. Row 3 lands three hours after
    // row 0.
    memberships.push({
      id: `${id}_${DEMO_USER_ID}`,
      courseId: id,
      userId: DEMO_USER_ID,
      permission: c.member.permission ?? 'autor',
      position: memberships.length,
      group: c.member.group,
      mkdate: semStart(c.sem) - 10 * 86400000 + i * 3600000,
      visible: c.member.visible ?? 'yes',
      comment: c.member.comment ?? null,
    });
  });

  // Folders and files, flattened depth-first with each course's root first.
  const folders: FolderRec[] = [];
  const files: FileRec[] = [];
  // Fixed at 09:00 today instead of nowMs, so generating twice on the same day gives identical
  // folder and file times.
  const base = berlinInstant(today, 9);
  // Adds one folder, then its files, then calls itself for each subfolder. It only appends to the
  // shared folders and files lists. The path starts empty at the root and grows by "/name" per
  // level, so equal folder names at different depths, or in different courses, get different ids.
  const addFolder = (c: CourseRec, parent: FolderRec | null, folder: FolderPlan, path: string) => {
    const isRoot = parent === null;
    const id = hexId(`folder:${c.id}:${path}`);
    // Only type, texts, write flags and data content come from the plan; all folders are visible
    // and readable and none is editable. The owner is the course's lecturer, also for the homework
    // folder that is writable.
    const f: FolderRec = {
      id,
      courseId: c.id,
      parentId: parent?.id ?? null,
      folderType: folder.type ?? (isRoot ? 'RootFolder' : 'StandardFolder'),
      name: folder.name,
      description: folder.description ?? null,
      mkdate: base - 60 * 86400000,
      chdate: base - 5 * 86400000,
      isVisible: true,
      isReadable: true,
      isWritable: folder.writable ?? false,
      isEditable: false,
      isSubfolderAllowed: folder.subfolderAllowed ?? false,
      dataContent: folder.dataContent ?? [],
      ownerId: c.lecturerId,
    };
    folders.push(f);
    // The index is part of the file's id, which keeps the two files named "Blatt 1.pdf" in one
    // folder apart. In turn, inserting a file changes the ids of the ones after it.
    (folder.files ?? []).forEach((fs, i) => {
      // The modulo keeps default ages from dropping below 4 days however many files there are:
      // index 6 gives 4, index 7 starts again at 10. An explicit ageDays replaces the whole
      // expression, because ?? binds more weakly than the subtraction.
      const age = fs.ageDays ?? 10 - (i % 7);
      // Ages are subtracted as fixed 24-hour steps, so a file from before a clock change shows
      // 08:00 or 10:00 instead of 09:00. Only the description "korrigierte Fassung", matched
      // exactly, makes the change time an hour later than the creation time; rewording it removes
      // that difference.
      files.push({
        id: hexId(`file:${id}:${i}:${fs.name}`),
        folderId: id,
        courseId: c.id,
        name: fs.name,
        description: fs.description ?? '',
        mkdate: base - age * 86400000,
        chdate: base - age * 86400000 + (fs.description === 'korrigierte Fassung' ? 3600000 : 0),
        downloads: fs.downloads ?? 3 + i,
        filesize: contentSize(fs.content),
        mimeType: fs.mime,
        isDownloadable: fs.downloadable ?? true,
        content: fs.content,
        ownerId: c.lecturerId,
      });
    });
    // Runs after the folder has been pushed, so children always find their parent earlier in the
    // list and can take its id.
    for (const sub of folder.folders ?? []) addFolder(c, f, sub, `${path}/${sub.name}`);
  };
  for (const c of courses) {
    const plan = COURSES.find((s) => courseId(s.key) === c.id)!;
    // Courses without a membership get no folder at all, not even a root; the marked astronomy
    // course is the exception.
    if (!plan.member && plan.key !== 'astro') continue;
    const tree =
      plan.key === 'algodat'
        ? { files: ALGODAT_ROOT_FILES, folders: algodatTree(today) }
        : genericTree(plan.key);
    // The root is named after the course and has an empty path. Spreading the tree adds its files
    // and subfolders to that one plan, so the files stand directly in the root.
    addFolder(c, null, { name: c.title, ...tree }, '');
  }

  // Has to run after the folders are filled. The name is looked up across all courses and the
  // first match wins; without a match, reading id throws.
  const newsPicture = files.find((f) => f.name === NEWS_PICTURE_NAME)!.id;
  const news = makeNews(today, course, newsPicture);
  const scheduleEntries = makeScheduleEntries();
  // Both users have an entry, so the second student's lookup yields an empty list and not
  // undefined.
  const events = new Map<string, EventRec[]>([
    [DEMO_USER_ID, makeEvents(today, courses, memberships, semesters, course)],
    [SECOND_USER_ID, []],
  ]);
  const current = semesters.find((s) => s.current)!;

  // The date range is the wider of the lecture period and the window around today. Between
  // semesters the window reaches past the lectures, and in mid-semester the lectures usually reach
  // past the window on at least one side.
  return {
    today,
    users: USERS,
    semesters,
    courses,
    memberships,
    folders,
    files,
    news,
    scheduleEntries,
    events,
    datesFrom: Math.min(current.lecturesStart, berlinInstant(addDays(today, DATES_FROM_DAY))),
    datesUntil: Math.max(
      current.lecturesEnd,
      berlinInstant(addDays(today, DATES_UNTIL_DAY), 23, 59, 59),
    ),
  };
}

/** The days around today for which dated events exist. */
const DATES_FROM_DAY = -21;
/**
 * Both offsets are counted in days from today and are inclusive. They are module constants
 * declared below the function that reads them, so generateDemoData can't be called while this
 * module is still being evaluated.
 */
const DATES_UNTIL_DAY = 42;

/**
 * The empty first entry lets ISO weekdays index the list directly: 2 gives "Dienstag".
 */
const GERMAN_WEEKDAYS = [
  '',
  'Montag',
  'Dienstag',
  'Mittwoch',
  'Donnerstag',
  'Freitag',
  'Samstag',
  'Sonntag',
];
/**
 * Pads day and month to two digits, so 9 February 2027 becomes "09.02.2027".
 */
const germanDate = (d: Day) =>
  `${String(d.day).padStart(2, '0')}.${String(d.month).padStart(2, '0')}.${d.year}`;

/**
 * Takes the course lookup and the picture's id as arguments because both exist only after courses
 * and files have been built. The picture id goes into the sendfile link of the course news.
 */
function makeNews(today: Day, course: (k: string) => CourseRec, pictureId: string): NewsRec[] {
  // Days from today at a Berlin hour, 09:00 unless given: d(-2, 14) is 14:00 the day before
  // yesterday. It works on calendar days, so the hour holds across clock changes.
  const d = (days: number, h = 9) => berlinInstant(addDays(today, days), h);
  const global: Linkage = { type: 'global', id: 'studip' };
  // Not sorted by date, and two items share the creation time d(-3), so a consumer that needs a
  // fixed order must sort and break ties itself.
  const out: NewsRec[] = [
    {
      id: hexId('news:welcome'),
      title: 'Willkommen im neuen Semester!',
      content:
        '<!--HTML--><p>Liebe Studierende, willkommen zurück! Alle Infos auf der ' +
        '<a href="https://www.uni-velmora.example/semesterstart">Semesterseite</a>, ' +
        'Fragen an <a href="mailto:studienbuero@uni-velmora.example">das Studienbüro</a> ' +
        'oder <a href="tel:+49941123456">telefonisch</a>.</p>' +
        '<p><a href="javascript:alert(1)">Gewinnspiel</a></p>' +
        '<img src="x" onerror="alert(\'xss\')"><script>alert("xss")</script>' +
        // More injection attempts; each would set the page's flag if it ever ran.
        '<svg onload="window.__velmoraInjected=1"></svg>' +
        '<iframe src="javascript:window.__velmoraInjected=2"></iframe>' +
        '<p><a href="data:text/html,<script>window.__velmoraInjected=3</script>">Bildergalerie</a> ' +
        '<a href="#" onclick="window.__velmoraInjected=4">Mehr</a></p>' +
        '<style>body{display:none}</style>' +
        '<form action="https://evil.example/"><input name="pw"><button>Senden</button></form>' +
        '<p><img src="https://cdn.uni-velmora.example/campusplan.png" alt="Campusplan"></p>',
      mkdate: d(-3),
      chdate: d(-3),
      publicationStart: d(-3),
      publicationEnd: d(30),
      commentsAllowed: true,
      authorId: ADMIN_ID,
      ranges: [global],
      listedIn: 'global',
    },
    {
      id: hexId('news:wartung'),
      title: 'Wartungsarbeiten am Wochenende',
      content:
        '<!--HTML--><p>Stud.IP ist am Samstag von <strong>8–12 Uhr</strong> nicht erreichbar.</p>',
      mkdate: d(-2, 14),
      chdate: d(-1, 10),
      publicationStart: d(-2, 14),
      publicationEnd: d(6),
      commentsAllowed: false,
      authorId: ADMIN_ID,
      ranges: [global],
      listedIn: 'global',
    },
    {
      // Published globally and in a course the student does not attend.
      id: hexId('news:kolloquium'),
      title: 'Kolloquium: Gravitationswellen',
      content: 'Vortrag von Prof. Dr. Koch am Donnerstag, 17 Uhr, Hörsaal H 1.',
      mkdate: d(-1, 11),
      chdate: d(-1, 11),
      publicationStart: d(-1, 11),
      publicationEnd: d(14),
      commentsAllowed: true,
      authorId: LECTURER2_ID,
      ranges: [{ type: 'courses', id: course('kolloquium').id }, global],
      listedIn: 'global',
    },
    {
      id: hexId('news:algodat'),
      title: 'Raumänderung AlgoDat',
      content:
        '<!--HTML--><p>Die Vorlesung findet ab sofort in <em>H 16</em> statt.</p>' +
        // A picture uploaded to the server, as its editor links it, and one on another host.
        `<p><img src="${NEWS_SERVER_MARK}/studip/sendfile.php?type=0&amp;file_id=${pictureId}` +
        `&amp;file_name=Lageplan%20H%2016.png" alt="Lageplan des Hörsaals H 16"></p>` +
        '<p><img src="https://cdn.uni-velmora.example/h16-foto.jpg" alt="Foto von H 16"></p>',
      mkdate: d(-5, 8),
      chdate: d(-4, 16),
      publicationStart: d(-5, 8),
      publicationEnd: d(2),
      commentsAllowed: false,
      authorId: LECTURER_ID,
      ranges: [{ type: 'courses', id: course('algodat').id }, global],
      listedIn: 'global',
    },
    {
      // The student's own profile news, past its publication end.
      id: hexId('news:profil'),
      title: 'Suche Lerngruppe für Lineare Algebra',
      content: 'Wer hat Lust? Meldet euch per Nachricht.',
      mkdate: d(-40),
      chdate: d(-40),
      publicationStart: d(-40),
      publicationEnd: d(-10),
      commentsAllowed: true,
      authorId: DEMO_USER_ID,
      ranges: [{ type: 'users', id: DEMO_USER_ID }],
      listedIn: { writtenBy: DEMO_USER_ID },
    },
    {
      // Written as the course's tutor; same creation time as the welcome news.
      id: hexId('news:tutorium'),
      title: 'Tutorium: Zusatztermin',
      content: '<!--HTML--><p>Zusätzliches Tutorium am Freitag im CIP-Pool.</p>',
      mkdate: d(-3),
      chdate: d(-3),
      publicationStart: d(-3),
      publicationEnd: d(10),
      commentsAllowed: false,
      authorId: DEMO_USER_ID,
      ranges: [{ type: 'courses', id: course('tutorium').id }],
      listedIn: { writtenBy: DEMO_USER_ID },
    },
    {
      // Only in the course's own news, as servers from 5.5 on list course news; plain text.
      id: hexId('news:dbs'),
      title: 'Probeklausur Datenbanksysteme',
      content:
        'Die Probeklausur steht bereit:\nhttps://www.uni-velmora.example/dbs/probeklausur\n' +
        'Fragen bitte an dbs-team@uni-velmora.example.',
      mkdate: d(-1, 15),
      chdate: d(-1, 15),
      publicationStart: d(-1, 15),
      publicationEnd: d(20),
      commentsAllowed: false,
      authorId: LECTURER_ID,
      ranges: [{ type: 'courses', id: course('dbs').id }],
      listedIn: 'course',
    },
    {
      // A global news item sent without its "ranges" relationship.
      id: hexId('news:bibliothek'),
      title: 'Bibliothek: längere Öffnungszeiten',
      content: '<!--HTML--><p>Die Bibliothek hat in der Prüfungszeit bis 24 Uhr geöffnet.</p>',
      mkdate: d(-4, 12),
      chdate: d(-4, 12),
      publicationStart: d(-4, 12),
      publicationEnd: d(40),
      commentsAllowed: false,
      authorId: ADMIN_ID,
      ranges: [global],
      noRangesRelationship: true,
      listedIn: 'global',
    },
  ];
  return out;
}

/**
 * Weekly entries without dates, so the function needs neither today nor the semesters.
 */
function makeScheduleEntries(): ScheduleEntryRec[] {
  // Takes the id as a plain number and stores it as text, unlike the hashed ids elsewhere; the
  // numbers must be unique within the list.
  const e = (
    id: number,
    weekday: number,
    start: string,
    end: string,
    title: string,
    color: string,
    description: string | null = null,
  ): ScheduleEntryRec => ({
    id: String(id),
    userId: DEMO_USER_ID,
    title,
    description,
    start,
    end,
    weekday,
    color,
  });
  // Apart from the astronomy talk, whose weekday moves with today, none of these overlaps a weekly
  // course slot. The overlap in the regular timetable comes from two courses that both meet on
  // Mondays at 10:15.
  return [
    e(11, 1, '08:00', '09:30', 'Lerngruppe Mathe', '3', 'Bibliothek, Gruppenraum 2'),
    e(12, 2, '17:00', '18:00', 'Hochschulsport', '7'),
    e(13, 3, '12:00', '13:00', 'Mittagessen mit Jonas', '0'),
    e(14, 4, '16:30', '18:00', 'Nachhilfe geben', '16', 'Colour index out of range'),
    e(15, 5, '15:00', '16:00', 'Übungsblatt vorbereiten', ''),
    e(16, 6, '10:00', '12:00', 'Wochenmarkt-Job', '15'),
    e(17, 7, '10:00', '11:00', 'Brunch', '1'),
    e(18, 1, '19:00', '20:30', 'Band-Probe', '12'),
  ];
}

/**
 * Builds the demo student's list in three steps: weekly course dates, then one-off course dates
 * around today, then personal dates. All of them are appended to out and put in order only at the
 * end.
 */
function makeEvents(
  today: Day,
  courses: CourseRec[],
  memberships: MembershipRec[],
  semesters: SemesterRec[],
  course: (k: string) => CourseRec,
): EventRec[] {
  const current = semesters.find((s) => s.current)!;
  const currentIdx = semesters.indexOf(current);
  const semIdx = (id: string) => semesters.findIndex((s) => s.id === id);
  // Takes every membership it is given without looking at the user id. That works while all
  // memberships belong to the demo student; with others in the list, their courses would turn up
  // in these events too.
  const member = new Set(memberships.map((m) => m.courseId));
  const mk = current.start - 20 * 86400000;
  // One object shared by all single events, so it must not be changed through any of them.
  const single = { type: 'SINGLE' };
  const out: EventRec[] = [];
  // The same last day bounds the weekly loops and appears in the German recurrence texts, which
  // keeps text and dates in agreement.
  const lastDay = addDays(today, DATES_UNTIL_DAY);

  // Appends one course date. The id combines course, day, start time and tag, so an extra session
  // at the same time as a weekly one still gets its own id. Fields in extra are spread last and
  // replace the defaults, and endDay is needed only when the end falls on another day.
  const courseEvent = (
    c: CourseRec,
    day: Day,
    start: string,
    end: string,
    tag: string,
    extra: Partial<EventRec> = {},
    endDay: Day = day,
  ) =>
    out.push({
      type: 'course-events',
      id: hexId(`event:${c.id}:${dayKey(day)}:${start}:${tag}`),
      ownerType: 'courses',
      ownerId: c.id,
      title: c.title,
      description: '',
      start: at(day, start),
      end: at(endDay, end),
      categories: ['Sitzung'],
      location: c.location ?? '',
      isCancelled: false,
      mkdate: mk,
      chdate: mk,
      recurrence: single,
      recurrenceText: '',
      dateType: 1,
      ...extra,
    });

  // The weekly sessions of the courses running this semester, own and marked ones. The choir
  // does not meet on the coming Sunday.
  const choirBreak = dayKey(addDays(today, ((7 - isoWeekday(today)) % 7) + 7));
  for (const c of courses) {
    // Keeps the student's own courses and the marked one; the remaining courses get no dates.
    if (!member.has(c.id) && !c.marked) continue;
    const from = semIdx(c.startSemester);
    // Infinity lets an unlimited course pass the comparison below for any current semester.
    const to = c.endSemester === null ? Infinity : semIdx(c.endSemester);
    // Compares list positions. With the current semester at 2, the course of next semester (from
    // 3) and those that ended last semester (to 1) are skipped, while the two-semester course (1
    // to 2) stays.
    if (from > currentIdx || to < currentIdx) continue;
    for (const slot of c.slots) {
      // Covers 64 days, both ends included. Today's weekday therefore occurs ten times and every
      // other weekday nine times.
      for (let i = DATES_FROM_DAY; i <= DATES_UNTIL_DAY; i++) {
        const day = addDays(today, i);
        if (isoWeekday(day) !== slot.weekday) continue;
        // Compares days by key because two Day objects for the same date are not identical. The
        // break lies 7 to 13 days ahead (11 when today is a Wednesday), so exactly one choir date
        // is cancelled.
        const cancelled = c.id === course('chor').id && dayKey(day) === choirBreak;
        // The room of the slot replaces the course's general location. A cancelled date stays in
        // the list with its flag and a reason, instead of being left out.
        courseEvent(c, day, slot.start, slot.end, 'weekly', {
          location: slot.room,
          description: cancelled ? 'Chorleitung verhindert' : (slot.description ?? ''),
          isCancelled: cancelled,
          recurrence: { type: 'WEEKLY', interval: 1, weekday: slot.weekday },
          recurrenceText: `Jeden ${GERMAN_WEEKDAYS[slot.weekday]} bis zum ${germanDate(lastDay)}`,
        });
      }
    }
  }

  // Today: stacked, near and overlapping sessions, a cancelled one, one running past
  // midnight, and a personal date.
  const t = today;
  // The first two sessions start together at 10:15 but end at 11:45 and 11:00, and the next starts
  // ten minutes later, so three overlap. These dates come on top of any weekly ones that fall on
  // today.
  courseEvent(course('linalg'), t, '10:15', '11:45', 'extra', {
    description: 'Zusatztermin: Eigenwerte',
    location: 'H 32',
  });
  courseEvent(course('algodat-uebung'), t, '10:15', '11:00', 'extra', {
    description: 'Fragestunde',
    location: 'PT 2.0.5',
  });
  courseEvent(course('dbs'), t, '10:25', '11:55', 'extra', { location: 'H 4' });
  courseEvent(course('geschichte'), t, '11:30', '13:00', 'extra', {
    description: 'Referate',
    location: 'S 1.1',
  });
  // Changed yesterday at 16:00, while the default change time of a course date equals its creation
  // time.
  courseEvent(course('spanisch'), t, '14:15', '15:45', 'cancelled', {
    description: 'Fällt wegen Krankheit aus',
    isCancelled: true,
    location: 'SZ 012',
    chdate: at(addDays(t, -1), '16:00'),
  });
  // The end day is passed as tomorrow; without it, 01:30 would be taken as this morning and the
  // end would lie before the start.
  courseEvent(
    course('ringvl'),
    t,
    '22:00',
    '01:30',
    'night',
    {
      description: 'Lange Nacht der Wissenschaften',
      location: 'Audimax',
      categories: ['Exkursion'],
      dateType: 4,
    },
    addDays(t, 1),
  );
  // The category and dateType are independent fields, and courseEvent derives neither from the
  // other. A date of a special kind has to set both, or it keeps the default "Sitzung" or 1.
  courseEvent(course('dbs'), addDays(t, 3), '09:00', '11:00', 'exam', {
    description: 'Zwischenklausur',
    categories: ['Klausur'],
    location: 'Audimax',
    dateType: 3,
  });
  // Counterpart of courseEvent for the student's own dates. An end of "23:59" gets 59 seconds
  // added, so a date from 00:00 to 23:59 fills the day up to its last second; other ends fall on
  // the full minute. Values in repeat override the defaults, including the id.
  const personal = (
    key: string,
    day: Day,
    start: string,
    endDay: Day,
    end: string,
    title: string,
    categories: string[],
    location = '',
    repeat: Partial<EventRec> = {},
  ) =>
    out.push({
      type: 'calendar-events',
      id: hexId(`calendar:${key}:${dayKey(day)}`),
      ownerType: 'users',
      ownerId: DEMO_USER_ID,
      title,
      description: '',
      start: at(day, start),
      end: berlinInstant(endDay, ...hm(end), end === '23:59' ? 59 : 0),
      categories,
      location,
      isCancelled: false,
      mkdate: at(addDays(t, -7), '20:00'),
      chdate: at(addDays(t, -7), '20:00'),
      recurrence: single,
      recurrenceText: 'Keine Wiederholung',
      dateType: 0,
      ...repeat,
    });
  personal(
    'zahnarzt',
    t,
    '07:30',
    t,
    '08:15',
    'Zahnarzt Dr. Weiß',
    ['Arzttermin'],
    'Praxis am Dom',
  );
  // Starts and ends on the same day, two days ahead, and relies on the special treatment of
  // "23:59" to cover all of it.
  personal('geburtstag', addDays(t, 2), '00:00', addDays(t, 2), '23:59', 'Geburtstag Oma', [
    'Geburtstag',
  ]);
  personal('bewerbung', addDays(t, 5), '15:00', addDays(t, 5), '16:00', 'Bewerbungsgespräch', [
    'Termin',
    'Beruf',
  ]);
  // A weekly personal date from tomorrow on: every occurrence has the same id.
  const gym = addDays(t, 1);
  // Steps a week at a time up to and including lastDay. Starting one day ahead with a limit of 42,
  // it yields six dates: days 1, 8, 15, 22, 29 and 36.
  for (let day = gym; daysBetween(day, lastDay) >= 0; day = addDays(day, 7)) {
    // The id override drops the day that personal normally hashes in, so id alone does not
    // identify an occurrence; the start is needed too. The rule uses linterval and wdays, with the
    // weekday as text, where course dates have interval and weekday.
    personal('fitness', day, '19:00', day, '20:30', 'Fitnessstudio', ['Sport'], 'Uni-Sport', {
      id: hexId('calendar:fitness'),
      recurrence: { type: 'WEEKLY', linterval: 1, wdays: String(isoWeekday(gym)) },
      recurrenceText: `Jeden ${GERMAN_WEEKDAYS[isoWeekday(gym)]} bis zum ${germanDate(lastDay)}`,
    });
  }

  // Sorts by start, then end, then id, so the order does not depend on the order of insertion. Of
  // today's two sessions at 10:15, the one ending at 11:00 comes before the one ending at 11:45.
  return out.sort((a, b) => a.start - b.start || a.end - b.end || (a.id < b.id ? -1 : 1));
}
