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
};

export const scheduleDe: Catalog<typeof scheduleEn> = {
  scheduleTitle: 'Velmora Stundenplan',
  scheduleCourse: 'Kurs',
  scheduleRoom: 'Raum',
  scheduleStart: 'Start',
  scheduleEnd: 'Ende',
  scheduleDescription: 'Beschreibung',
  scheduleCanceled: 'Abgesagt',
  scheduleYes: 'Ja',
};
