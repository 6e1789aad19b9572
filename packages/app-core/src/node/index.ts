// Node adapters of the core: the platform for tools and tests, the DNS probe, the HTTP
// transport over node:http and the JPEG compressor over sharp.
export { nodePlatform } from './node-platform';
export { DnsConnectivityProbe } from './dns-connectivity-probe';
export { nodeHttpTransport } from './node-http-transport';
export { SharpJpegCompressor } from './sharp-jpeg-compressor';
