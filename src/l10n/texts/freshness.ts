/*
 * Holds the English and German wording for the age of the data, the list of schedule changes and
 * the calendar export. Fixed texts are strings; texts with a number, time or date are functions
 * that insert their arguments as given. Which age text fits is not decided here: the caller picks
 * the key and passes values already formatted.
 */
import type { Catalog } from '../catalog';

/** How old the data on screen is, what changed in the schedule, and the calendar export. */
export const freshnessEn = {
  ageJustNow: 'Updated just now',
  ageMinutes: (n: number) => `Updated ${n} min ago`,
  ageToday: (time: string) => `Updated today ${time}`,
  ageYesterday: (time: string) => `Updated yesterday ${time}`,
  // Takes two finished texts, so ageOn('3 May', '14:05') gives "Updated 3 May 14:05".
  ageOn: (date: string, time: string) => `Updated ${date} ${time}`,
  changesButton: 'Changes',
  changesButtonNew: (n: number) => `Changes, ${n} new`,
  changesTitle: 'Changes since the last sync',
  changesEmpty: 'No changes since the last sync.',
  changesClose: 'Close',
  changeCanceled: 'Cancelled',
  changeMoved: 'Moved',
  changeRoom: 'Room changed',
  changeAdded: 'Added',
  changeRemoved: 'Removed',
  // Exactly 1 takes the sentence in words. 0 falls to the counted form, as 3 does: "3 changes to
  // today or tomorrow in your schedule."
  changesAnnounce: (n: number) =>
    n === 1
      ? 'One change to today or tomorrow in your schedule.'
      : `${n} changes to today or tomorrow in your schedule.`,
  exportButton: 'Export to calendar',
  exportCourseCategory: 'Course date',
  exportPersonalCategory: 'Personal date',
  exportCalendarName: 'Velmora schedule',
  exportDone: (n: number) => `${n} events exported.`,
  exportNothing: 'No sessions or dates to export.',
  exportFailed: 'The calendar file could not be made. Please try again.',
};

/**
 * The parameters carry no types here because they take them from the English functions.
 */
export const freshnessDe: Catalog<typeof freshnessEn> = {
  ageJustNow: 'Stand: gerade eben',
  ageMinutes: (n) => `Stand: vor ${n} Min.`,
  ageToday: (time) => `Stand: heute ${time}`,
  ageYesterday: (time) => `Stand: gestern ${time}`,
  ageOn: (date, time) => `Stand: ${date} ${time}`,
  changesButton: 'Änderungen',
  changesButtonNew: (n) => `Änderungen, ${n} neu`,
  changesTitle: 'Änderungen seit dem letzten Abgleich',
  changesEmpty: 'Keine Änderungen seit dem letzten Abgleich.',
  changesClose: 'Schließen',
  changeCanceled: 'Abgesagt',
  changeMoved: 'Verschoben',
  changeRoom: 'Raum geändert',
  changeAdded: 'Neu',
  changeRemoved: 'Entfallen',
  // The noun changes with the number: 1 gives "Eine Änderung", 2 gives "2 Änderungen".
  changesAnnounce: (n) =>
    n === 1
      ? 'Eine Änderung für heute oder morgen in deinem Stundenplan.'
      : `${n} Änderungen für heute oder morgen in deinem Stundenplan.`,
  exportButton: 'In Kalender exportieren',
  exportCourseCategory: 'Kurstermin',
  exportPersonalCategory: 'Persönlicher Termin',
  exportCalendarName: 'Velmora Stundenplan',
  exportDone: (n) => `${n} Termine exportiert.`,
  exportNothing: 'Keine Termine zum Exportieren.',
  exportFailed: 'Die Kalenderdatei konnte nicht erstellt werden. Bitte versuche es erneut.',
};
