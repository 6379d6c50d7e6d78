import type { ImMessage, StoredMessage } from './store.ts';

export const C2C = 'c2c_';

/**
 * The frames of one message written for many receivers (one sender, time and content: what one
 * `addMessages` call wrote), one `newMessage` frame each: the message and the change of its
 * conversation (unread count; the last message is the message itself, not sent twice). The parts
 * they share, the content above all, are serialised once; each receiver's frame differs only in
 * its id, msgID, seq and unread count. The text is what `JSON.stringify` of the same objects gives.
 */
export function framesOf(sample: ImMessage, showName: string): (s: StoredMessage) => string {
  const sender = JSON.stringify(sample.sender);
  const afterReceiver = `,"timestamp":${JSON.stringify(sample.timestamp)},"seq":`;
  const tail =
    `,"elemType":${sample.elemType},"customElem":${JSON.stringify(sample.customElem)}}` +
    `,"conversation":{"conversationID":${JSON.stringify(C2C + sample.sender)},"type":1,` +
    `"userID":${sender},"showName":${JSON.stringify(showName)},"unreadCount":`;
  return ({ message: m, unreadCount }) =>
    `{"event":"newMessage","message":{"msgID":${JSON.stringify(m.msgID)},"sender":${sender},` +
    `"receiver":${JSON.stringify(m.receiver)}${afterReceiver}${m.seq}${tail}${unreadCount}}}`;
}
