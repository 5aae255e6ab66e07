export { BaseMessage, copy, MessageFormatError } from './message';
export { BoardUserNode, checkTopicLevel, type ConnectionState, type MessageHandler } from './node';
export { OwnerBoardNode } from './owner-node';
export { MemberBoardNode } from './member-node';
