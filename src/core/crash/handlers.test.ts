import { describe, expect, it, vi } from 'vitest';
import type { CrashReportEvent, CrashReportServiceOptions } from '../../platform/index';
import { errorText, type CrashReport } from './crash-reporter';
import { setCrashReportUser } from './facility';
import { crashReportHandler } from './handlers';
import { FILTERED } from './scrub';

const sent: CrashReportEvent[] = [];
const connected: CrashReportServiceOptions[] = [];
vi.mock('../../platform/index', () => ({
  crashReports: {
    connect: (options: CrashReportServiceOptions) => {
      connected.push(options);
      return { send: async (event: CrashReportEvent) => void sent.push(event) };
    },
  },
}));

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
    const handler = crashReportHandler('http://key@sentry.example/1');
    handler.start?.();
    await handler.handle(report(new Error('first')));
    setCrashReportUser({
      id: 'u1',
      username: 'stud',
      email: 's@uni.example',
      formattedName: 'Stu Dent',
    });
    await handler.handle(report(new Error('second')));
    setCrashReportUser(null);
    await handler.handle(report(new Error('third')));

    expect(connected).toHaveLength(1);
    expect(connected[0].dsn).toBe('http://key@sentry.example/1');
    expect(connected[0].scrub({ headers: { Authorization: 'Bearer x' } })).toEqual({
      headers: { Authorization: FILTERED },
    });
    expect(sent.map((e) => e.user?.formattedName ?? null)).toEqual([null, 'Stu Dent', null]);
    expect(sent[1]).toMatchObject({ handled: true, customParameters: { where: 'test' } });
  });
});
