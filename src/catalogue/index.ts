export { b64decode } from './base64';
export { CACHE_TTL_MS, cacheKey, safeName } from './cache';
export {
  createCatalogue,
  type CacheAges,
  type CacheMarks,
  type Catalogue,
  type CatalogueKind,
  type CatalogueOptions,
  type FetchOptions,
  type LiveResult,
  type MoviesResult,
  type SeriesInfoResult,
  type SeriesResult,
} from './catalogue';
export { DEFAULT_GUIDE_LIMIT, GUIDE_TTL_MS, type GuideResult, type ProgrammeEntry } from './guide';
export { readDecimalInt } from './integers';
export { PROVIDER_TIMEOUT_MS, RETRY_PAUSE_MS } from './provider';
export {
  buildStreamUrl,
  normalizeBases,
  type Bases,
  type ProxyBase,
  type StreamKind,
} from './urls';
export type { Category, Channel, Episode, Movie, Series, SeriesInfo, WireValue } from './records';
