/*
 * Creates the ad simulator and connects it, returning the instance for inspection.
 */
import { AdSimulator } from './adSimulator';

export { AdSimulator } from './adSimulator';
export { ADS_STORAGE_KEY, parseAdKnobs, readAdKnobs, type AdKnobs } from './knobs';

export function installAdSimulator(): AdSimulator {
  return new AdSimulator().connect();
}
