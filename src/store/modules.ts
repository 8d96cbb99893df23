/**
 * The store modules registered under the root store, addressed by name:
 * `dispatch("talkingdata/trackEvent", {...})`, `commit("musicPlayer/…")`.
 * Replacing a module is one line here.
 */
import { useTalkingdataStore } from './talkingdata'
import { useChildModeStore } from './childMode'
import { useBookCommentStore } from './bookComment'
import { useMusicPlayerStore } from './musicPlayer'
import { useDownloadStore } from './download'

export const STORE_MODULES = {
  download: useDownloadStore,
  musicPlayer: useMusicPlayerStore,
  bookComment: useBookCommentStore,
  talkingdata: useTalkingdataStore,
  childMode: useChildModeStore,
}

type Modules = typeof STORE_MODULES
export type ModuleName = keyof Modules
type StoreOf<N extends ModuleName> = ReturnType<Modules[N]>
type Operation = (...args: never[]) => unknown
type OperationsOf<S> = {
  [K in keyof S & string]: K extends `$${string}` ? never : S[K] extends Operation ? K : never
}[keyof S & string]

/** Every "module/operation" address. */
export type StoreAddress = { [N in ModuleName]: `${N}/${OperationsOf<StoreOf<N>>}` }[ModuleName]

type ArgsOf<A extends StoreAddress> = A extends `${infer N extends ModuleName}/${infer K}`
  ? K extends keyof StoreOf<N>
    ? StoreOf<N>[K] extends (...args: infer P) => unknown
      ? P
      : never
    : never
  : never

/**
 * Runs a module's action. Like the runtime's own dispatch it throws at once
 * when the action fails at once, and otherwise resolves with its result.
 */
export function dispatch<A extends StoreAddress>(type: A, ...payload: ArgsOf<A>): Promise<unknown> {
  return Promise.resolve(operation(type)(...payload))
}

/** Runs a module's setter. */
export function commit<A extends StoreAddress>(type: A, ...payload: ArgsOf<A>): void {
  operation(type)(...payload)
}

function operation(type: string): (...args: unknown[]) => unknown {
  const slash = type.indexOf('/')
  const name = type.slice(0, slash)
  const useStore = slash > 0 && Object.hasOwn(STORE_MODULES, name) ? STORE_MODULES[name as ModuleName] : undefined
  if (!useStore) throw new Error(`没有这个模块: ${type}`)
  const store = useStore() as unknown as Record<string, unknown>
  const fn = store[type.slice(slash + 1)]
  if (typeof fn !== 'function') throw new Error(`没有这个操作: ${type}`)
  return (...args) => (fn as (...a: unknown[]) => unknown).apply(store, args)
}
