/*
 * Runs the shared date-key cases under Seoul time, without clock changes.
 */
import { runDateKeyCases, withTimeZone } from './dateKeys.cases';

withTimeZone('Asia/Seoul');
runDateKeyCases('Asia/Seoul');
