import { API_HOST } from '../config';

/** The one GraphQL endpoint of the app. */
export const API = `${API_HOST}/graphql`;
