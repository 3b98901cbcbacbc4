/** The journeys' stand-in service (its port follows E2E_STANDIN_PORT, as the journey build does). */
export const standinUrl = `http://127.0.0.1:${process.env.E2E_STANDIN_PORT ?? 8797}`;

/** The stand-in's control API. */
export const controlUrl = `${standinUrl}/__standin`;
