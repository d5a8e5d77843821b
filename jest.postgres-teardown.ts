/*
 * Hands Jest the named teardown as the default export globalTeardown loads.
 */
import { teardown } from './jest.postgres';

export default teardown;
