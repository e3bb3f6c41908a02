/**
 * The Stud.IP versions whose answers the simulator can give, and what differs between them
 * for the paths the app reads.
 */

export const STUDIP_VERSIONS = ['5.4', '6.1', '6.3'] as const;
export type StudipVersion = (typeof STUDIP_VERSIONS)[number];

/** What `npm start` speaks: the version most universities run today. */
export const DEFAULT_STUDIP_VERSION: StudipVersion = '6.1';

/** The environment variable that picks the version of `npm start` and the browser tests. */
export const STUDIP_VERSION_ENV = 'VELMORA_SIM_STUDIP_VERSION';

/** Reads a version name; unset or empty gives the default, anything unknown fails. */
export function parseStudipVersion(text: string | undefined): StudipVersion {
  if (text === undefined || text.trim() === '') return DEFAULT_STUDIP_VERSION;
  const v = text.trim();
  if (!(STUDIP_VERSIONS as readonly string[]).includes(v)) {
    throw new Error(
      `${STUDIP_VERSION_ENV}="${v}" is no Stud.IP version the simulator knows: use one of ${STUDIP_VERSIONS.join(', ')}.`,
    );
  }
  return v as StudipVersion;
}

/** The forms that change, by version. */
export interface VersionForms {
  /** `users/{id}/events` holds personal dates only; course dates come from each course. */
  personalEventsOnly: boolean;
  /** Schedule entries' `color` is always "" (6.0 and later). */
  blankEntryColors: boolean;
  /** `course-type` is the type's name or null (6.3) instead of a number. */
  courseTypeName: boolean;
  /** A course that spans several semesters is listed once per semester (6.0 and later). */
  coursePerSemester: boolean;
  /** `users/{id}/courses` in no fixed order (6.3). */
  unorderedCourses: boolean;
  /** `users/me` has `phone`, `homepage`, `address` only where the user made them visible (6.1). */
  profileFieldsByVisibility: boolean;
  /** Avatars under a two-character folder as `.webp` (5.5 and later). */
  webpAvatars: boolean;
  /** Course dates carry a `type` number and name it in `categories` (6.3). */
  namedDateTypes: boolean;
  /** `semesters` takes `filter[current]` and `filter[timestamp]` (6.0 and later). */
  semesterFilters: boolean;
}

export function formsOf(v: StudipVersion): VersionForms {
  const newer = v !== '5.4';
  return {
    personalEventsOnly: newer,
    blankEntryColors: newer,
    courseTypeName: v === '6.3',
    coursePerSemester: newer,
    unorderedCourses: v === '6.3',
    profileFieldsByVisibility: newer,
    webpAvatars: newer,
    namedDateTypes: v === '6.3',
    semesterFilters: newer,
  };
}
