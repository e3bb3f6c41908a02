/*
 * Follows reports through crashReportHandler into a recording service, to show what the service is
 * connected with and what each event carries. The signed-in user comes from a real CrashState, so
 * the test covers a login and a logout between reports.
 */
import { describe, expect, it } from 'vitest';
import type {
  CrashReportEvent,
  CrashReportServiceOptions,
  CrashReports,
} from '../../platform/index';
import { errorText, type CrashReport } from './crash-reporter';
import { CrashState } from './facility';
import { crashReportHandler } from './handlers';
import { FILTERED, Secrets } from './scrub';

/** A crash-report service that keeps what it is sent. */
function recordingService() {
  // Connections and events are kept apart, so a second connect would show up even if all events
  // arrived.
  const sent: CrashReportEvent[] = [];
  const connected: CrashReportServiceOptions[] = [];
  const service: CrashReports = {
    connect: (options) => {
      connected.push(options);
      return { send: async (event: CrashReportEvent) => void sent.push(event) };
    },
  } as CrashReports;
  return { service, sent, connected };
}

/**
 * The handled flag and the custom parameter are set to recognisable values, so the test can see
 * them passed on to the service.
 */
const report = (error: unknown): CrashReport => ({
  error,
  errorText: errorText(error),
  stackTrace: '',
  dateTime: new Date(),
  handled: true,
  customParameters: { where: 'test' },
  deviceParameters: {},
  applicationParameters: {},
});

describe('crashReportHandler', () => {
  it('connects once, to the DSN, with the scrubber, and sends the user set after a login', async () => {
    const { service, sent, connected } = recordingService();
    const crash = new CrashState();
    const secrets = new Secrets();
    secrets.register('plainTok42');
    const handler = crashReportHandler('http://key@sentry.example/1', {
      service,
      secrets,
      // The handler calls this for each report, so a user set after the handler was built is still
      // picked up; a plain value would stay null.
      user: () => crash.user,
      release: '1.2.0 (42)',
    });
    // Starting creates the client, and the three reports below reuse it, hence the single
    // connection expected.
    handler.start?.();
    await handler.handle(report(new Error('first')));
    crash.setUser({
      id: 'u1',
      username: 'stud',
      email: 's@uni.example',
      formattedName: 'Stu Dent',
    });
    await handler.handle(report(new Error('second')));
    crash.setUser(null);
    await handler.handle(report(new Error('third')));

    expect(connected).toHaveLength(1);
    expect(connected[0]).toMatchObject({
      dsn: 'http://key@sentry.example/1',
      release: '1.2.0 (42)',
    });
    // The app's own secrets are scrubbed as well as what looks like one.
    expect(
      connected[0].scrub({ headers: { Authorization: 'Bearer x' }, note: 'kept plainTok42' }),
    ).toEqual({ headers: { Authorization: FILTERED }, note: `kept ${FILTERED}` });
    // One entry for each report: before the login, after it, and after the user was cleared.
    expect(sent.map((e) => e.user?.formattedName ?? null)).toEqual([null, 'Stu Dent', null]);
    expect(sent[1]).toMatchObject({ handled: true, customParameters: { where: 'test' } });
  });
});
