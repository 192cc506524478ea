// Web Crypto's key type is a global in browsers and in Node 20; @types/node declares it only under
// node:crypto, so the core's DOM-free check names it here.
type CryptoKey = import("node:crypto").webcrypto.CryptoKey;
