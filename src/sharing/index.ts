export { BaseMessage, copy, MessageFormatError, MODEL_TOO_LARGE, type SharingProblem } from './message';
export { BoardUserNode, type BrokerSettings, type MessageHandler } from './node';
export { MessageTooLargeError, NotSentError, type BrokerLink, type ConnectionState } from './link';
export { DEFAULT_MAX_MESSAGE_BYTES } from './mqtt-link';
export { MAX_ID_LENGTH, checkTopicId } from './topic-id';
export { OwnerBoardNode } from './owner-node';
export { MemberBoardNode } from './member-node';
