// The light build ships no type file of its own; its API is the full build's.
declare module 'hls.js/dist/hls.light.mjs' {
  import Hls from 'hls.js'
  export default Hls
}
