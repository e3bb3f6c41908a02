import type { DayMenu } from '../../openmensa/menu';
import { OpenMensaDataProvider } from '../providers/openmensa-provider';
import { StwnoDataProvider } from '../providers/stwno-mensa-provider';

/** The menu's two sources; every failure reaches the caller. */
export class MensaRepo {
  constructor(
    private readonly openMensa: Pick<
      OpenMensaDataProvider,
      'getMealsOfCanteen'
    > = new OpenMensaDataProvider(),
    private readonly stwno: Pick<StwnoDataProvider, 'getMealsOfCanteen'> = new StwnoDataProvider(),
  ) {}

  getOpenMensaMeals(): Promise<DayMenu[]> {
    return this.openMensa.getMealsOfCanteen();
  }

  getStwnoMeals(): Promise<DayMenu[]> {
    return this.stwno.getMealsOfCanteen();
  }
}
