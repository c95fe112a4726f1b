export const PROTOCOL_VERSION = '0.1.0';

export { CodedError, ErrorCode, LOGIN_FAILURE_PREFIX, errorCode, isErrorCode } from './errorCodes';
export {
  WHITESPACE,
  codePointLength,
  collapseWhitespace,
  compareCodePoints,
  compareNames,
  tailCodePoints,
  truncateCodePoints,
} from './codePoints';
export * from './designCanvas';
