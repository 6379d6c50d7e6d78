/**
 * The IM callbacks the app records, by listener group: the name of each argument becomes
 * its key in the recorded map, and some callbacks also write a line of their own.
 */
export interface CallbackRecord {
  /** Keys of the recorded map, one per argument, in the callback's argument order. */
  keys: string[];
  /** A line for the console besides the debug line every callback writes. */
  line?: string;
}

type Table = Record<string, CallbackRecord>;

export const ADVANCED_MESSAGE_CALLBACKS: Table = {
  onRecvMessageModified: { keys: ['data'] },
  onSendMessageProgress: { keys: ['message', 'progress'], line: '消息发送成功：' },
  onRecvC2CReadReceipt: { keys: ['receiptList'], line: 'IM对面消息已读' },
  onRecvMessageRevoked: { keys: ['msgID'] },
  onRecvMessageReadReceipts: { keys: ['data'] },
};

export const SIGNALING_CALLBACKS: Table = {
  onReceiveNewInvitation: { keys: ['inviteID', 'inviter', 'groupID', 'inviteeList', 'data'] },
  onInviteeAccepted: { keys: ['inviteID', 'invitee', 'data'] },
  onInviteeRejected: { keys: ['inviteID', 'invitee', 'data'] },
  onInvitationCancelled: { keys: ['inviteID', 'inviter', 'data'] },
  onInvitationTimeout: { keys: ['inviteID', 'inviteeList'] },
};

export const CONVERSATION_CALLBACKS: Table = {
  onSyncServerStart: { keys: [], line: 'IM同步启动服务' },
  onSyncServerFinish: { keys: [], line: 'IM同步启动服务完成' },
  onSyncServerFailed: { keys: [] },
  onNewConversation: { keys: ['conversationList'] },
  onConversationChanged: { keys: ['conversationList'], line: '会话改变' },
};

export const FRIENDSHIP_CALLBACKS: Table = {
  onFriendApplicationListAdded: { keys: ['friendApplicationList'] },
  onFriendInfoChanged: { keys: ['V2TimFriendInfoList'], line: 'IM好友信息改变' },
};

export const GROUP_CALLBACKS: Table = {
  onMemberEnter: { keys: ['groupID', 'memberList'] },
  onMemberLeave: { keys: ['groupID', 'member'] },
  onMemberInvited: { keys: ['groupID', 'opUser', 'memberList'] },
  onMemberKicked: { keys: ['groupID', 'opUser', 'memberList'] },
  onMemberInfoChanged: { keys: ['groupID', 'v2TIMGroupMemberChangeInfoList'] },
  onGroupCreated: { keys: ['groupID'] },
  onGroupDismissed: { keys: ['groupID', 'opUser'] },
  onGroupRecycled: { keys: ['groupID', 'opUser'] },
  onGroupInfoChanged: { keys: ['groupID', 'changeInfos'] },
  onReceiveJoinApplication: { keys: ['groupID', 'member', 'opReason'] },
  onApplicationProcessed: { keys: ['groupID', 'opUser', 'isAgreeJoin', 'opReason'] },
  onGrantAdministrator: { keys: ['groupID', 'opUser', 'memberList'] },
  onRevokeAdministrator: { keys: ['groupID', 'opUser', 'memberList'] },
  onQuitFromGroup: { keys: ['groupID'] },
  onReceiveRESTCustomData: { keys: ['groupID', 'customData'] },
  onGroupAttributeChanged: { keys: ['groupID', 'groupAttributeMap'] },
};
