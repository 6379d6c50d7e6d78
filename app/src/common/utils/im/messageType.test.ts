/*
 * Checks the text messageType returns: a numeric type becomes text, while data that is not JSON, a
 * missing type or a null message gives "".
 */
import { messageType } from './messageType';

describe('message type', () => {
  it.each([
    [{ customElem: { data: '{"type":"10002","msg":"x"}' } }, '10002'],
    [{ customElem: { data: '{"type":111111}' } }, '111111'],
    [{ customElem: { data: '{"msg":"no type"}' } }, ''],
    [{ customElem: { data: 'not json' } }, ''],
    [{ customElem: {} }, ''],
    [{ elemType: 1 }, ''],
    [null, ''],
  ])('%j has the type %j', (message, type) => {
    expect(messageType(message)).toBe(type);
  });
});
