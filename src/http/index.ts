// The maker's REST server: the shared client, the two calls and the records of their replies.
export { ApiClient, apiUrl } from './api-client';
export { ApiResponse, type ReplyRecord } from './api-response';
export { parseDateTime } from './date-time';
export {
  HttpClient,
  HttpError,
  TimedHttpClient,
  apiTimeouts,
  type HttpErrorKind,
  type TimeoutOptions,
} from './http-client';
export { LoginModel } from './login-model';
export { MemberModel } from './member-model';
export { ReplyFormatError } from './members';
export { UpdateModel } from './update-model';
export { Utils } from './utils';
