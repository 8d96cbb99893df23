import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser/create-platform'
import { ANALYTICS_URL, APP_ID, MESSAGING_URL } from './config'
import { ENTRY_PATH, ROUTES } from './routes'
import { APP_MANIFEST } from './app-config'
import { setupApp } from './app-setup'
import './static/app.css'
import './static/native.css'

installPlatform(
  createBrowserPlatform({
    routes: ROUTES,
    entry: ENTRY_PATH,
    appId: APP_ID,
    // Until a language is chosen the app speaks its default language, so texts and records agree.
    firstLocale: APP_MANIFEST.locale,
    messagingUrl: MESSAGING_URL,
    analyticsUrl: ANALYTICS_URL,
  }),
)

const app = createApp(App)
setupApp(app)
app.mount('#app')
