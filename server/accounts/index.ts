// The accounts' face: what other domains, start-up and tests use of accounts, sessions and codes.
import './classes';
import './frequent-lines';

export { ACCOUNT_STATUS, AGE_DATES, accountAges } from './classes';
export { CODE_REFUSAL, consumeCode, WALLET_CODE_PURPOSE } from './codes';
export { hashPassword } from './passwords';
export { createSessions } from './sessions';
export { smsOutbox, type SmsMessage } from './sms-outbox';
export { accountById, accountFacts, createAccount, findAccount, type AccountIdentity, type NewAccount } from './store';
