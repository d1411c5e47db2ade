import { runDateKeyCases, useTimeZone } from './dateKeys.cases';

useTimeZone('America/New_York');
runDateKeyCases('America/New_York');
