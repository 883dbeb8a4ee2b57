export * from './records.js';
export * from './actions.js';
export type { ActionName, ActionData, Envelope } from './schemas.js';
