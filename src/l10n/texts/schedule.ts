/*
 * Holds the labels of the schedule's day view and session details, in English and German, along
 * with the message for an empty schedule and the keyboard hint.
 */
import type { Catalog } from '../catalog';

/** The schedule screen and its details dialog. */
export const scheduleEn = {
  scheduleTitle: 'Velmora Schedule',
  scheduleCourse: 'Course',
  scheduleRoom: 'Room',
  scheduleStart: 'Start',
  scheduleEnd: 'End',
  scheduleDescription: 'Description',
  scheduleCanceled: 'Canceled',
  scheduleYes: 'Yes',
  scheduleDate: 'Date',
  scheduleToday: 'today',
  scheduleDayView: 'Day view',
  schedulePreviousDay: 'Previous day',
  scheduleNextDay: 'Next day',
  scheduleEmpty: 'No sessions or dates in the next 16 days.',
  scheduleKeysHint: 'Arrow keys: day and hours; + and −: zoom',
};

/**
 * The 16 days in scheduleEmpty are written into the sentence in both languages, not passed in. If
 * the period that the schedule covers changes, both texts have to be edited by hand. The same goes
 * for the arrow, plus and minus keys named in scheduleKeysHint.
 */
export const scheduleDe: Catalog<typeof scheduleEn> = {
  scheduleTitle: 'Velmora Stundenplan',
  scheduleCourse: 'Kurs',
  scheduleRoom: 'Raum',
  scheduleStart: 'Start',
  scheduleEnd: 'Ende',
  scheduleDescription: 'Beschreibung',
  scheduleCanceled: 'Abgesagt',
  scheduleYes: 'Ja',
  scheduleDate: 'Datum',
  scheduleToday: 'heute',
  scheduleDayView: 'Tagesansicht',
  schedulePreviousDay: 'Vorheriger Tag',
  scheduleNextDay: 'Nächster Tag',
  scheduleEmpty: 'In den nächsten 16 Tagen gibt es keine Termine.',
  scheduleKeysHint: 'Pfeiltasten: Tag und Stunden; + und −: Zoom',
};
