/** One stored notice's columns. */
export type NoticeRow = Record<string, string | number | null>;

/** A notice as the back end sends one, every column filled. */
export function notice(i: number): NoticeRow {
  // Days cycle through 01 to 28, so the date is valid in any month: i = 27 gives "28", i = 28
  // wraps to "01".
  const day = String((i % 28) + 1).padStart(2, '0');
  // Everything varies only with i, so equal indexes give equal rows and distinct ones distinct
  // ids; isRead starts at 0, which the store check counts on before marking.
  return {
    id: `n${i}`,
    title: `关于小区二期${i}号楼停水检修的通知`,
    information: JSON.stringify({
      content: '因管道检修，本周六上午八点至十二点停水，请提前储水。',
    }),
    important: i % 5 === 0 ? '1' : '0',
    avatar: '/community/images/avatar.png',
    userId: '3',
    realName: '物业服务中心',
    nickName: '岚溪物业',
    address: '岚溪花园',
    fileName: '停水通知.pdf',
    filePath: `/community/notice/${i}.pdf`,
    beginDate: `2026-12-${day}`,
    beginTime: '08:00',
    endDate: `2026-12-${day}`,
    endTime: '12:00',
    createTime: `2026-12-${day} 07:30:00`,
    startTimestamp: 1797000000000 + i,
    endTimestamp: 1797014400000 + i,
    isRead: 0,
  };
}
