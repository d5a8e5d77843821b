import type { FlowGroup } from '../flowRegistry';

/** Flows of this subject, run by name through the dispatcher or watched by their typed actions. */
export const taskFlows: FlowGroup = {};
