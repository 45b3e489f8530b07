// Where the journeys' servers listen: the game server, and the app served from another origin
// (on the game server's allowlist at crossPort, not at refusedPort).
export const gamePort = Number(process.env.E2E_PORT ?? 8799);
export const crossPort = Number(process.env.E2E_CROSS_PORT ?? 8800);
export const refusedPort = crossPort + 1;
/** The game server whose approvals send transfers to the simulated WeChat Pay. */
export const payPort = Number(process.env.E2E_PAY_PORT ?? crossPort + 2);

export const gameOrigin = `http://127.0.0.1:${gamePort}`;
export const crossOrigin = `http://127.0.0.1:${crossPort}`;
export const refusedOrigin = `http://127.0.0.1:${refusedPort}`;
export const payOrigin = `http://127.0.0.1:${payPort}`;
