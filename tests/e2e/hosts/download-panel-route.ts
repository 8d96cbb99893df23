/*
 * Importing this module adds a lazily loaded, non-tab screen to the shared route table.
 */
import { DEFAULT_WINDOW } from '@/app-config'
import { ROUTES } from '@/routes'

export const DOWNLOAD_PANEL_HOST = '/e2e/download-panel'

ROUTES.push({
  path: DOWNLOAD_PANEL_HOST,
  component: () => import('./download-panel-host'),
  native: false,
  tab: false,
  quitOnBack: false,
  style: { ...DEFAULT_WINDOW, titleBar: false },
})
