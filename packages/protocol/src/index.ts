export {
  CATEGORY_FLAGS,
  CATEGORY_IDS,
  COLLECTION_CODES,
  SearchSelection,
  searchSelection,
} from './SearchSelection';
export type { CategoryFlag, CategoryId } from './SearchSelection';
export { DEFAULT_SERVER_IP, RemoteSettings, remoteSettings } from './RemoteSettings';
export { searchConfig } from './searchConfig';
export type { SearchConfig } from './searchConfig';
export { SearchRequest, encodeSearchRequest } from './SearchRequest';
export type { SearchRequestFields } from './SearchRequest';
export { SearchResponse } from './SearchResponse';
export { AnswerReader } from './AnswerReader';
export {
  INCORRECT_FACE_LIMIT,
  TOP_MATCH_SIMILARITY,
  isIncorrectFace,
  isSimilarityNumber,
  isTopMatch,
  similarityPercent,
  similarityPercentNumber,
  similarityPercentText,
} from './similarity';
export type { AnswerOutcome, AnswerStep } from './AnswerReader';
export type { SearchSocket } from './SearchSocket';
export { SearchRun } from './SearchRun';
export type { SearchRunEvent, SearchRunRequest } from './SearchRun';
export { WRITE_PIECE_BYTES, checkHost, createSocketListeners, withTimeout } from './socketShared';
export type { SocketListeners } from './socketShared';
export { NO_FACE_ANSWER, REJECTED_ANSWER, answerString, writeMatchAnswer } from './answerWriter';
export type { MatchRecord } from './answerWriter';
export {
  SUPPORTED_LANGUAGES,
  UNTRANSLATED_KEYS,
  isSupportedLanguage,
  localizedValues,
  translate,
} from './catalogue';
export type {
  Catalogue,
  CatalogueKey,
  LanguageCode,
  LookupKey,
  UntranslatedKey,
} from './catalogue';
