import { asText, parseMap, type JsonMap } from '../dataType';

/** The decoded custom data of an IM message carried by an event, or null. */
export function messageData(message: unknown): JsonMap | null {
  const elem = (message as { customElem?: { data?: unknown } } | null)?.customElem;
  return parseMap(elem?.data);
}

/** The event code "type" of an IM message, as a text ("" when there is none). */
export function messageType(message: unknown): string {
  return asText(messageData(message)?.type);
}
