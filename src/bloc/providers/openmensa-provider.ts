import { OpenMensaAPI } from '../../openmensa/openmensa-api';
import type { DayMenu } from '../../openmensa/menu';
import { settings } from '../../settings';
import { RetryingClient } from '../../util/retrying-client';

/** The OpenMensa menu source: the campus canteen's days, as the API sends them. */
export class OpenMensaDataProvider {
  private readonly api: OpenMensaAPI;

  constructor(
    api: OpenMensaAPI = new OpenMensaAPI(new RetryingClient()),
    private readonly canteenId: number = settings.openMensaCanteenId,
  ) {
    this.api = api;
  }

  getMealsOfCanteen(): Promise<DayMenu[]> {
    return this.api.getMealsOfCanteen(this.canteenId);
  }
}
