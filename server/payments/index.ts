// The payments' face: the trades a payment step claims, and the order strings (for tests and seeds).
export { checkTrade, issueOrderString, payOrderString, TRADE_REFUSAL, useTrade, type Channel, type TradeCheck } from './trades';
