import { API_HOST } from '../config';

/** The one GraphQL endpoint of the app. */
export const API = `${API_HOST}/graphql`;

/** How long one request may take before the app gives up on it. */
export const REQUEST_TIMEOUT_MS = 10_000;
