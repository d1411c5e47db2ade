import { runDateKeyCases, useTimeZone } from './dateKeys.cases';

useTimeZone('Asia/Seoul');
runDateKeyCases('Asia/Seoul');
