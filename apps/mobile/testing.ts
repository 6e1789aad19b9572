// `@tavin/mobile/testing`: what benchmarks' generated pages take from the app, so that a page
// built outside the app runs the app's own code without a path into its sources.
export { decodeBase64, encodeBase64 } from './src/core/helpers/base64';
