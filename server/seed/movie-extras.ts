/**
 * Comments on the cinema's movies (type 5), in the comment store the user
 * videos share: a series with two pages of top comments, the first of them
 * with a thread of replies (one answering another reply), a film with a
 * single reply under its first comment, and a few likes.
 */
import { SEED_NOW, type SeedComment, type UserVideoState } from './user-videos.ts'

const HOUR = 3600 * 1000
const MOVIE = 5

const SERIES = 201
const FILM = 101

const TEXTS: readonly string[] = [
  'بەك ياخشى فىلىم ئىكەن!',
  '剧情很紧凑，推荐',
  'ئارتىسلار ناھايىتى ياخشى ئوينىغان',
  '第三集太精彩了',
  'كېيىنكى قىسمىنى كۈتىمەن',
  '画面很美',
]
const AUTHORS: readonly number[] = [1001, 1003, 1004, 801, 802, 1002]

function seedMovieComments(): SeedComment[] {
  const rows: SeedComment[] = []
  let id = 60001
  const add = (vid: number, user_id: number, pid: number, comment_id: number, content: string, like_num: number, created: number) => {
    const row = { id: id++, type: MOVIE, vid, user_id, pid, comment_id, content, like_num, created }
    rows.push(row)
    return row
  }
  // 13 top comments: a page of 10 and a page of 3; the newest carries the thread.
  for (let i = 0; i < 13; i++) {
    const top = add(SERIES, AUTHORS[i % AUTHORS.length] ?? 1003, 0, 0, `${TEXTS[i % TEXTS.length] ?? ''} #${i + 1}`, i === 0 ? 1520 : i % 4, SEED_NOW - (i + 1) * HOUR)
    if (i === 0) {
      const first = add(SERIES, 802, top.id, top.id, '同意，演员很用心', 3, top.created + 10 * 60 * 1000)
      add(SERIES, 1003, top.id, first.id, 'ماقۇل، مەنمۇ شۇنداق ئويلايمەن', 0, top.created + 20 * 60 * 1000)
      add(SERIES, 801, top.id, top.id, '结局猜不到', 1, top.created + 30 * 60 * 1000)
    }
  }
  const filmTop = add(FILM, 1003, 0, 0, 'تاغ مەنزىرىسى بەك گۈزەل', 12, SEED_NOW - 2 * HOUR)
  add(FILM, 1001, filmTop.id, filmTop.id, '是啊，取景很棒', 0, filmTop.created + HOUR)
  add(FILM, 801, 0, 0, '配乐很好听', 5, SEED_NOW - 3 * HOUR)
  return rows
}

export const SEED_MOVIE_COMMENTS: readonly SeedComment[] = seedMovieComments()

/** Who liked which movie comment. */
export const SEED_MOVIE_COMMENT_LIKES: readonly { user_id: number; comment_id: number }[] = [
  { user_id: 1002, comment_id: 60002 },
  { user_id: 1001, comment_id: 60001 },
]

/** Adds the movie comments and their likes to a session's comment store. */
export function withMovieComments(state: UserVideoState): UserVideoState {
  for (const comment of SEED_MOVIE_COMMENTS) state.comments.set(comment.id, { ...comment })
  for (const like of SEED_MOVIE_COMMENT_LIKES) {
    const liked = state.commentLikes.get(like.user_id) ?? new Set<number>()
    liked.add(like.comment_id)
    state.commentLikes.set(like.user_id, liked)
  }
  state.nextCommentId = Math.max(state.nextCommentId, Math.max(...state.comments.keys()) + 1)
  return state
}
