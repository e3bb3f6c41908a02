/** The browser's own HTTP cache, which the app cannot read or write but can ask to be emptied. */
export interface HttpCache {
  /** Asks for every answer the HTTP cache holds of this site to be dropped. */
  clear(): Promise<void>;
}
