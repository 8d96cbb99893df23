// The light build of hls.js ships without its own declarations; it has the
// same API as the full build, minus features the players do not use
// (subtitles, alternate audio, DRM).
declare module 'hls.js/light' {
  export * from 'hls.js'
  export { default } from 'hls.js'
}
