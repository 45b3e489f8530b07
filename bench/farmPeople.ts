// The population of the farm simulation, drawn from one seed.
import { seededRandom } from '../server/src/game/random.js';

export interface Actor {
  kind: 'honest' | 'farm';
  /** The address a request comes from (a farm may change it every request). */
  address(): string;
  /** The install id header of a request, or null for none. */
  installId(): string | null;
  thinkMs(): number;
  answersRight(): boolean;
  watchesVideo(): boolean;
  withdraws(): boolean;
}

const HONEST_PLAYERS = 200;

export function people(seed: number): { honest: Actor[]; farms: Actor[][] } {
  const random = seededRandom(seed);
  const int = (below: number) => Math.floor(random() * below);
  const between = (low: number, high: number) => low + random() * (high - low);
  const octet = () => 1 + int(254);
  // Public-looking first octets of mobile and home networks.
  const firstOctets = [36, 39, 42, 58, 59, 60, 61, 101, 106, 110, 111, 112, 113, 114, 115, 116];
  const homeAddress = () =>
    `${firstOctets[int(firstOctets.length)]}.${octet()}.${octet()}.${octet()}`;
  const installId = () => Array.from({ length: 32 }, () => '0123456789abcdef'[int(16)]).join('');

  // A carrier's shared block: many honest phones, each on its own address of one /24.
  const carrierBlock = `${firstOctets[int(firstOctets.length)]}.${octet()}.${octet()}`;
  const households: { address: string; members: number }[] = [];

  const honest: Actor[] = [];
  for (let i = 0; i < HONEST_PLAYERS; i++) {
    const skill = between(0.55, 0.95);
    const slow = between(2000, 4000);
    const spread = between(2000, 8000);
    const videoLiking = between(0, 0.6);
    const draw = random();
    let address: string;
    if (draw < 0.1) {
      address = `${carrierBlock}.${octet()}`;
    } else if (draw < 0.2 && households.length > 0) {
      // A family's phones behind one home address, up to three of them.
      const home = households[int(households.length)]!;
      address = home.address;
      if (++home.members === 3) households.splice(households.indexOf(home), 1);
    } else {
      address = homeAddress();
      if (draw < 0.3) households.push({ address, members: 1 });
    }
    const id = installId();
    const willWithdraw = random() < 0.85;
    // Its own dice, so that the order in which players' requests land changes nothing.
    const own = seededRandom(int(2 ** 32));
    honest.push({
      kind: 'honest',
      address: () => address,
      installId: () => id,
      thinkMs: () => slow + own() * spread,
      answersRight: () => own() < skill,
      watchesVideo: () => own() < videoLiking,
      withdraws: () => willWithdraw,
    });
  }

  const farmer = (address: () => string, install: () => string | null): Actor => {
    const own = seededRandom(int(2 ** 32));
    return {
      kind: 'farm',
      address,
      installId: install,
      thinkMs: () => 200 + own() * 700,
      answersRight: () => true,
      watchesVideo: () => true,
      withdraws: () => true,
    };
  };

  // A rack of phones behind one address, each with its own install id.
  const rackAddress = homeAddress();
  const rack = Array.from({ length: 40 }, () => {
    const id = installId();
    return farmer(
      () => rackAddress,
      () => id,
    );
  });
  // Cloned emulators: a few install ids, each account through another proxy.
  const clonedIds = [installId(), installId(), installId()];
  const cloned = Array.from({ length: 30 }, (_v, i) => {
    const address = homeAddress();
    return farmer(
      () => address,
      () => clonedIds[i % clonedIds.length]!,
    );
  });
  // A forger: a new install id on every request, a new address of one block on every request.
  const forgerBlock = `${firstOctets[int(firstOctets.length)]}.${octet()}.${octet()}`;
  // Farms work their accounts one after another, so the shared dice stay in order here.
  const forger = Array.from({ length: 30 }, () =>
    farmer(() => `${forgerBlock}.${octet()}`, installId),
  );
  // A proxy pool: nothing shared at all; only the play gives it away.
  const pool = Array.from({ length: 20 }, () => {
    const address = homeAddress();
    const id = installId();
    return farmer(
      () => address,
      () => id,
    );
  });
  return { honest, farms: [rack, cloned, forger, pool] };
}
