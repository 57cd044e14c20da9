// The light build of hls.js ships without types of its own: it is the same API, without
// subtitles, alternate audio and DRM, none of which the storage's one-rendition streams use.
declare module 'hls.js/light' {
  export * from 'hls.js';
  export { default } from 'hls.js';
}
