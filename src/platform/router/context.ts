import type { InjectionKey } from 'vue'
import type { RouterService } from '../types'
import type { Router } from './index'
import type { PageInstance } from './page'

/** The screen a component belongs to (provided by its page container). */
export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')
/** The router that draws the screens (provided by the page stack). */
export const ROUTER_KEY: InjectionKey<Router> = Symbol('router')

/** Whether a platform's router is this router (the page-stack view needs the full one). */
export function isRouter(service: RouterService | undefined): service is Router {
  return service !== undefined && 'view' in service && 'attachView' in service && 'fire' in service
}
