/// <reference types="vite/client" />

/** True in the release build (`npm start`), false in the dev server and unit tests. */
declare const __VELMORA_RELEASE__: boolean;
