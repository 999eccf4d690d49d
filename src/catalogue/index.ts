// What the store, the player and the tests use of the catalogue.
export { ACCOUNT_REFUSED } from './account';
export { cacheKey } from './cache';
export {
  createCatalogue,
  type CacheMarks,
  type Catalogue,
  type FetchOptions,
  type SeriesInfoResult,
} from './catalogue';
export type { GuideResult, ProgrammeEntry } from './guide';
export {
  GUIDE_TABLE_TTL_MS,
  MAX_GUIDE_CHANNELS,
  firstEndingAfter,
  programmeAt,
  tidyProgrammes,
  type GuideProgramme,
  type GuideTableResult,
} from './guideTable';
export {
  archiveDays,
  buildTimeshiftUrl,
  inArchiveWindow,
  timeshiftFormOf,
  timeshiftPlan,
  type ArchivedProgramme,
} from './timeshift';
export type { TextStream } from './xmltv';
export { BROWSER_BLOCKED, MAX_ANSWER_UNITS, TOO_LARGE } from './provider';
export { buildStreamUrl, extensionSuffix, streamPrefix, type ProxyBase } from './urls';
export type { Category, Channel, Episode, Movie, Series, SeriesInfo, WireValue } from './records';
export { GENERAL, adultFlag } from './records';
