/*
 * Runs the shared date-key cases under New York time.
 */
import { runDateKeyCases, withTimeZone } from './dateKeys.cases';

withTimeZone('America/New_York');
runDateKeyCases('America/New_York');
