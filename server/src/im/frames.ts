import type { ImMessage, StoredMessage } from './store.ts';

export const C2C = 'c2c_';

/** The two frames a receiver gets for a new message. */
export interface Outgoing {
  newMessage: string;
  conversationChanged: string;
}

/**
 * The frames of one message written for many receivers (one sender, time and content: what one
 * `addMessages` call wrote). The parts they share, the content above all, are serialised once;
 * each receiver's frames differ only in its id, msgID, seq and unread count. The text is what
 * `JSON.stringify` of the same objects gives.
 */
export function framesOf(sample: ImMessage, showName: string): (s: StoredMessage) => Outgoing {
  const sender = JSON.stringify(sample.sender);
  const afterReceiver = `,"timestamp":${JSON.stringify(sample.timestamp)},"seq":`;
  const tail = `,"elemType":${sample.elemType},"customElem":${JSON.stringify(sample.customElem)}}`;
  const conversation =
    `{"event":"conversationChanged","conversationList":[{"conversationID":` +
    `${JSON.stringify(C2C + sample.sender)},"type":1,"userID":${sender},` +
    `"showName":${JSON.stringify(showName)},"unreadCount":`;
  return ({ message: m, unreadCount }) => {
    const json =
      `{"msgID":${JSON.stringify(m.msgID)},"sender":${sender},` +
      `"receiver":${JSON.stringify(m.receiver)}${afterReceiver}${m.seq}${tail}`;
    return {
      newMessage: `{"event":"newMessage","message":${json}}`,
      conversationChanged: `${conversation}${unreadCount},"lastMessage":${json}}]}`,
    };
  };
}
