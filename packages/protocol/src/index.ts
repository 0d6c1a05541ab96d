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
  isTopMatchPercent,
  similarityPercent,
  similarityPercentNumber,
  similarityPercentText,
} from './similarity';
export type { AnswerOutcome, AnswerStep } from './AnswerReader';
export type { SearchSocket } from './SearchSocket';
export { SUPPORTED_LANGUAGES, isSupportedLanguage, localizedValues, translate } from './catalogue';
export type { Catalogue, LanguageCode } from './catalogue';
