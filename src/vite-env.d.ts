/// <reference types="vite/client" />

/** True in the release build (`npm start`), false in the dev server and unit tests. */
declare const __VELMORA_RELEASE__: boolean;

/** Name and version from package.json, set by the build. */
declare const __VELMORA_PACKAGE__: { name: string; version: string };
