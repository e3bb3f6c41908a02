/**
 * What the device itself knows about its network. Only "no network" is worth anything: a
 * Wi-Fi without internet, a captive portal or a dead cell link all report one, so a failed
 * request, not this flag, tells whether the app's server can be reached.
 */
export interface Connectivity {
  /** True when the device knows it has no network at all. */
  saysOffline(): boolean;
}
