/*
 * Supplies the crash dialog's title, explanation and two button labels in English and German, as
 * tables with the same keys.
 */
import type { Catalog } from '../catalog';

/** The crash dialog of the release build. */
export const crashEn = {
  crashDialogTitle: 'Crash',
  crashDialogDescription:
    'Unexpected error occurred in application. Error report is ready to send to support team. Please click Accept to send error report or Cancel to dismiss report.',
  crashDialogAccept: 'Accept',
  crashDialogCancel: 'Cancel',
};

/**
 * The description quotes both buttons by name, "Akzeptieren" and "Abbrechen", as the English one
 * does with "Accept" and "Cancel". Renaming a button means changing the description of that
 * language too.
 */
export const crashDe: Catalog<typeof crashEn> = {
  crashDialogTitle: 'Absturz',
  crashDialogDescription:
    'Unerwarteter Fehler in der Anwendung aufgetreten. Der Fehlerbericht ist bereit zum Senden an das Support-Team. Bitte klicken Sie auf Akzeptieren, um den Fehlerbericht zu senden, oder auf Abbrechen, um den Bericht zu verwerfen.',
  crashDialogAccept: 'Akzeptieren',
  crashDialogCancel: 'Abbrechen',
};
