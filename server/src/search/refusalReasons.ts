/**
 * Why a request was answered "-2" or its connection cut. The keys are the `reason` of log lines
 * and metric labels, so an operator can tell a wrong token from a full queue; the texts are for
 * people reading the text log.
 */
export const REFUSAL_REASONS = {
  unreadable_request: 'not a complete JSON search request',
  wrong_request_type: 'requestType is not "search"',
  wrong_token: 'wrong access token',
  unknown_collection: 'not one of the collection codes',
  empty_collection: 'the collection holds no entries',
  no_photo: 'no photo bytes',
  not_an_image: 'the photo is no image the server decodes, or over its pixel bounds',
  too_large: 'the request is over --max-request-bytes',
  rate_limit: 'the client is past --searches-per-minute',
  queue_full: 'the face engine queue is at --queue-limit',
  engine_timed_out: 'the face engine took longer than its task bound',
  engine_failed: 'the face engine failed on this photo',
  idle_timeout: 'the request stopped arriving (--idle-timeout-ms)',
  request_timeout: 'the request took longer than --request-timeout-ms',
  too_slow: 'the request arrived under --min-request-rate',
  ended_early: 'the client ended its side before the request was whole',
  buffered_bytes: 'the listener holds --max-buffered-bytes of requests',
  made_room: 'its place went to a newcomer on a full listener',
  listener_full: 'every place of the listener is busy with a search',
  origin_refused: 'a web page whose origin is not allowed',
  stopping: 'the server is stopping',
} as const;

export type RefusalReason = keyof typeof REFUSAL_REASONS;
