import { SysMessageBean } from '@/common/domain/sysMessageBean';
import { parseMap } from '@/common/utils/dataType';

/** The content and department of a notice's message; empty when it is not a JSON object. */
export function noticeMessage(information: string): { content: string; deptName: string } {
  const m = parseMap(information);
  const data = m ? SysMessageBean.fromJson(m).data : null;
  return { content: data?.content ?? '', deptName: data?.deptName ?? '' };
}
