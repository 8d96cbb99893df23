/** Movies and series of the cinema, and the media signature their players need. */
import { ok, type Operation } from '../types.ts'

export const MOVIE_OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: 'movie/getSign',
    handle: ({ signer }) => ok(signer.issue()),
  },
]
