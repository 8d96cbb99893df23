// The app's entry with one more screen, the picker's host (/e2e/download-panel).
// Imports run in order: the route is in the table before the app reads it.
import './download-panel-route'
import '@/main'
