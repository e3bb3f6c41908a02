import { SkippedResourcesError, type SkippedResources } from '../models/skipped-resources';
import type { ErrorReports } from './erroring-cubit';

/**
 * Reports the resources one fetch left out, in one report for the whole fetch (nothing when
 * none was left out). The data that did read is shown as usual.
 */
export function reportSkipped(reports: ErrorReports, skipped: SkippedResources): void {
  if (skipped.isEmpty) return;
  const error = new SkippedResourcesError(skipped.list);
  reports.reportError(error, error.stack);
}
