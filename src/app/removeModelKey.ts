// Evaluated for its effect: the device no longer keeps a model API key, so one left by an older build goes.
import { removeStoredModelApiKey } from '../core/device';

removeStoredModelApiKey();
