/** The catalogue's packaged pictures (menu icons, search sign, placeholders). */
import nav1 from '@/static/catalogue/nav1.svg?url'
import nav2 from '@/static/catalogue/nav2.svg?url'
import nav3 from '@/static/catalogue/nav3.svg?url'
import nav4 from '@/static/catalogue/nav4.svg?url'
import search from '@/static/catalogue/search.svg?url'
import close from '@/static/catalogue/close.svg?url'
import starWhite from '@/static/catalogue/star-white.svg?url'
import empty from '@/static/catalogue/empty.svg?url'
import defaultThumb from '@/static/catalogue/default-thumb.svg?url'
import defaultArtist from '@/static/catalogue/default-artist.svg?url'
import playCircle from '@/static/catalogue/play-circle.svg?url'
import logoMini from '@/static/xinjiang/logo_mini.png'

/**
 * The ?url imports yield address strings, not markup, so these values fit an image's src. The
 * tuple is readonly and its order counts: index 0 gives nav1 and index 3 gives nav4.
 */
export const MENU_ICONS = [nav1, nav2, nav3, nav4] as const
export const SEARCH_ICON = search
export const CLOSE_ICON = close
export const STAR_WHITE_ICON = starWhite
export const EMPTY_PICTURE = empty
export const DEFAULT_THUMB = defaultThumb
export const DEFAULT_ARTIST = defaultArtist
export const PLAY_CIRCLE = playCircle
/**
 * Needs no ?url suffix, because Vite already turns a png import into an address.
 */
export const LOGO_MINI = logoMini
