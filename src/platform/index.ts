/**
 * The platform layer: feature code imports facilities only from here. The web
 * implementations run in the browser; the native ones inside the Android shell.
 */
import { Capacitor } from '@capacitor/core';

export const isNativePlatform = (): boolean => Capacitor.isNativePlatform();
