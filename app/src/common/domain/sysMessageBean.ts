import { asMap, asText, type JsonMap } from '../utils/dataType';

/** The notice part of a system message. */
export class Data {
  noticeId = '';
  content = '';
  deptName = '';
  title = '';
  releaseId = '';
  createUserName = '';

  static fromJson(json: JsonMap): Data {
    const d = new Data();
    d.noticeId = asText(json.noticeId);
    d.content = asText(json.content);
    d.deptName = asText(json.deptName);
    d.title = asText(json.title);
    d.releaseId = asText(json.releaseId);
    d.createUserName = asText(json.createUserName);
    return d;
  }
}

/** The payload of a message from the system account. */
export class SysMessageBean {
  type = '';
  msg = '';
  data: Data | null = null;

  static fromJson(json: JsonMap): SysMessageBean {
    const b = new SysMessageBean();
    b.type = asText(json.type);
    b.msg = asText(json.msg);
    const data = asMap(json.data);
    b.data = data ? Data.fromJson(data) : null;
    return b;
  }
}
