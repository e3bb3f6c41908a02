/**
 * The canteen operator's CSV exports: "/infomax/daten-extern/csv/<code>/<week>.csv" for last,
 * this and next week around the data clock; any other week, or an unknown canteen, answers 404
 * with an HTML page, as the operator's server does. Test mode adds the controls under /__sim/.
 */
import { startCanteenServer, type RunningCanteenSim } from './canteen-server';
import { NO_DATA_PAGE, mondayOfFile, weekCsvBytes } from './menu-data';

export { canteenControl, type CanteenControl } from './canteen-server';

/** The canteen code served when none is given (the build's default). */
export const SIM_CANTEEN_CODE = 'UNI-MENSA';

const FILE = /^\/infomax\/daten-extern\/csv\/([^/]+)\/([1-9][0-9]?)\.csv$/;

export interface StwnoSimOptions {
  port: number;
  host?: string;
  testMode?: boolean;
  /** Canteen codes that have files; default: the build's default code. */
  canteenCodes?: string[];
}

export function startStwnoSim(opts: StwnoSimOptions): Promise<RunningCanteenSim> {
  const codes = new Set(opts.canteenCodes ?? [SIM_CANTEEN_CODE]);
  return startCanteenServer({
    name: 'stwno',
    port: opts.port,
    host: opts.host,
    testMode: opts.testMode,
    // What a PHP error in the export script sends instead of a file.
    badBody: {
      contentType: 'text/csv; charset=iso-8859-1',
      body: Buffer.from('<b>Fatal error</b>: Uncaught PDOException in export.php:17\r\n', 'latin1'),
    },
    handle(ctx, url, res) {
      const m = FILE.exec(url.pathname);
      const monday =
        m && codes.has(decodeURIComponent(m[1])) ? mondayOfFile(Number(m[2]), ctx.now()) : null;
      if (monday === null) {
        const page = Buffer.from(NO_DATA_PAGE, 'latin1');
        res.writeHead(404, {
          'Content-Type': 'text/html; charset=iso-8859-1',
          'Content-Length': page.length,
        });
        res.end(page);
        return;
      }
      const body = weekCsvBytes(monday);
      res.writeHead(200, {
        'Content-Type': 'text/csv; charset=iso-8859-1',
        'Content-Length': body.length,
        'Cache-Control': 'no-cache',
      });
      res.end(body);
    },
  });
}
