/*
 * Starts the app in the browser. The platform is installed before the root component is created,
 * set up and mounted, so code that those steps run finds it in place.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { installPlatform } from './platform'
import { createBrowserPlatform } from './platform/browser/create-platform'
import { ANALYTICS_URL, APP_ID, MESSAGING_URL } from './config'
import { ENTRY_PATH, ROUTES } from './routes'
import { setupApp } from './app-setup'
import './static/app.css'
import './static/native.css'

installPlatform(
  createBrowserPlatform({
    routes: ROUTES,
    entry: ENTRY_PATH,
    appId: APP_ID,
    messagingUrl: MESSAGING_URL,
    analyticsUrl: ANALYTICS_URL,
  }),
)

const app = createApp(App)
setupApp(app)
app.mount('#app')
