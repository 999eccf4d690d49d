// Every key the app keeps on the device: which store holds it and whether a logout removes
// it. Modules take their key names from here, so this table is the whole list; a test runs
// a logout and a session against it. A secret is kept in the secure store only.

export type PersistedKey = {
  /** The key, or with `prefix` the start of every key of the family. */
  readonly key: string;
  readonly store: 'secure' | 'plain';
  readonly atLogout: 'clear' | 'keep';
  readonly prefix?: true;
};

export const PERSISTED_KEYS = {
  /** The management server's bearer token of this device. */
  token: { key: 'token', store: 'secure', atLogout: 'clear' },
  /** The MAC and device id the token was issued for (JSON); nothing secret. */
  user: { key: 'user', store: 'plain', atLogout: 'clear' },
  /** The provider account the catalogues and streams are fetched with. */
  iptvUser: { key: 'iptv_user', store: 'secure', atLogout: 'clear' },
  iptvPass: { key: 'iptv_pass', store: 'secure', atLogout: 'clear' },
  /**
   * The device's WireGuard private key, made once per installation; the server holds its
   * public half, so a new login must find the same key.
   */
  wgPrivateKey: { key: 'wg_priv', store: 'secure', atLogout: 'keep' },
  /** The portal chosen on this device (JSON, without its WireGuard configuration). */
  selectedPortal: { key: 'selected_portal', store: 'plain', atLogout: 'keep' },
  /** The chosen portal's commercial WireGuard configuration: it holds a private key. */
  selectedPortalWg: { key: 'selected_portal_wg', store: 'secure', atLogout: 'keep' },
  /** The form factor the user forced ("tv" or "mobile"); a property of the device. */
  deviceMode: { key: 'device_mode', store: 'plain', atLogout: 'keep' },
  /** When each section's cache file was written; the files go with them at logout. */
  liveSync: { key: 'xtream_sync_live', store: 'plain', atLogout: 'clear' },
  moviesSync: { key: 'xtream_sync_movies', store: 'plain', atLogout: 'clear' },
  seriesSync: { key: 'xtream_sync_series', store: 'plain', atLogout: 'clear' },
  /** When a series' seasons were cached; without its time a file reads as absent. */
  seriesInfoSync: {
    key: 'xtream_sync_series_info_',
    store: 'plain',
    atLogout: 'clear',
    prefix: true,
  },
  /** When a channel's short guide was cached (at most 15 minutes of use). */
  guideSync: { key: 'xtream_sync_epg_', store: 'plain', atLogout: 'keep', prefix: true },
  /** When a channel's full guide was cached; the guide screen's programmes are the account's. */
  guideTableSync: { key: 'xtream_sync_guide_', store: 'plain', atLogout: 'clear', prefix: true },
  /** The channels whose full guide is cached, oldest first: it bounds how many are kept. */
  guideTableIndex: { key: 'xtream_guide_index', store: 'plain', atLogout: 'clear' },
  /**
   * Favourites and where each movie and episode stopped, per provider account under a digest
   * of its user name. Kept at logout: the same account finds them when it logs in again.
   */
  library: { key: 'library_', store: 'plain', atLogout: 'keep', prefix: true },
  /**
   * The parental lock's PIN as a salted slow hash. Kept at logout: an approved box logs straight
   * back in, so only the operator's reset (the server refusing the device) removes it.
   */
  parentalPin: { key: 'parental_pin', store: 'secure', atLogout: 'keep' },
  /** Wrong PINs in a row and when the last one was typed: the wait outlasts a restart. */
  parentalTries: { key: 'parental_tries', store: 'plain', atLogout: 'keep' },
  /** The groups the household locked, per provider account under a digest of its user name. */
  lockGroups: { key: 'lock_groups_', store: 'plain', atLogout: 'keep', prefix: true },
} as const satisfies Record<string, PersistedKey>;

/** The registry entry a stored key belongs to, if any. */
export function persistedKeyOf(key: string): PersistedKey | undefined {
  const entries: readonly PersistedKey[] = Object.values(PERSISTED_KEYS);
  return entries.find(e => (e.prefix ? key.startsWith(e.key) : key === e.key));
}
