import { awaitWebChannelPeers } from '../platform/methodChannel';
import { log } from '../utils/log';

/**
 * Puts the browser stand-ins of the outside SDKs in place. Web builds only. They come in a chunk
 * of their own, loaded beside the start page rather than before it; the SDK calls made meanwhile
 * wait for them.
 */
export function installSimulators(): void {
  awaitWebChannelPeers(
    import('./standIns')
      .then(({ connectStandIns }) => connectStandIns())
      .catch((error: unknown) => log('simulators failed to start', error)),
  );
}
