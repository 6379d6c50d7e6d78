import type { JsonMap } from '../utils/dataType';
import { nested, recordOf, text } from './fieldTable';

/** The notice part of a system message. */
export class Data extends recordOf({
  noticeId: text,
  content: text,
  deptName: text,
  title: text,
  releaseId: text,
  createUserName: text,
}) {
  static fromJson(json: JsonMap): Data {
    return Object.assign(new Data(), Data.table.read(json));
  }
}

/** The payload of a message from the system account. */
export class SysMessageBean extends recordOf({
  type: text,
  msg: text,
  data: nested((m) => Data.fromJson(m)),
}) {
  static fromJson(json: JsonMap): SysMessageBean {
    return Object.assign(new SysMessageBean(), SysMessageBean.table.read(json));
  }
}
