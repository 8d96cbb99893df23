/** Where the feeds' players and the preload manager keep their files. */

/** The app's documents folder as an absolute path, as the player kit wants it. */
export const PLAYER_DOC_PATH = '/_doc/'
/** The player kit's cache of preloaded media, relative to the documents folder. */
export const PLAYER_CACHE_FOLDER = 'vod-preload-cache'
/** The band under the players: the tab bar, or the episode player's reserved space (px). */
export const BOTTOM_BAND_PX = 60
