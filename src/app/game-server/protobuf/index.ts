// The message classes, generated from the .proto files beside this module by `npm run generate`.
export * from './generated';
export { MESSAGE_INSTANCE_KEY } from './runtime/proto-message';
export type { ProtoMessage } from './runtime/proto-message';
