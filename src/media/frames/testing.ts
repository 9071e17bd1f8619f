// The browser's frame extractor for the test pages, which choose its road
// (WebCodecs or the <video> element) and close it themselves. Import it by its
// own path; the media front leaves the browser extractor to the platform.
export { BrowserFrameExtractor } from './browser';
