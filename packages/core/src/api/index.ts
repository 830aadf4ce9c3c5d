export {
  ALERT_LIMIT,
  Api,
  type ApiOptions,
  type ApiSettings,
  COOKIE_IN_BROWSER_JAR,
  FAST_TIMEOUT_MS,
  type LoginResponse,
  PRIMARY_TIMEOUT_MS,
} from './api.js';
export {
  ApiError,
  type ApiFailureKind,
  errorMessage,
  getError,
  ownMessage,
  ReplyReadError,
} from './api-error.js';
export {
  type ClientFactory,
  type ClientFactorySettings,
  type ClientReply,
  type ClientRequest,
  clientFactory,
  errorFromReply,
  HttpClient,
  type QueryValue,
  type ReplyType,
} from './client.js';
