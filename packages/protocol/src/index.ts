// The search core's public names: every name its modules export.
export * from './categories';
export * from './SearchSelection';
export * from './RemoteSettings';
export * from './searchConfig';
export * from './SearchRequest';
export * from './SearchResponse';
export * from './AnswerReader';
export * from './similarity';
export * from './grades';
export * from './SearchSocket';
export * from './SearchRun';
export * from './socketShared';
export * from './answerWriter';
export * from './languages';
export * from './catalogue';
