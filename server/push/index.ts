// Push's face: delivery of a message to an account's phone.
export { pushAfterStep, pushHub, sendOrderPush, type PushMessage } from './hub';
