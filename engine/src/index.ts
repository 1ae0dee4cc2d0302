export {
  DEV_ACCOUNT_PHONE,
  ensureDevAccount,
  startStandIn,
  type StandIn,
  type StandInOptions,
} from './server';
export type { DevUserInput } from './dev';
export type { MailItem } from './mailbox';
