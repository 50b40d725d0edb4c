// What mysql2's login needs of Node's crypto: SHA-1 (mysql_native_password)
// and SHA-256 hashes, and random bytes. RSA is not offered: the district
// account uses mysql_native_password and needs none.
const { Buffer } = require('buffer');
const { sha1 } = require('@noble/hashes/legacy');
const { sha256 } = require('@noble/hashes/sha2');

const HASHES = { sha1, sha256 };

function createHash(algorithm) {
  const fn = HASHES[String(algorithm).toLowerCase()];
  if (!fn) throw new Error(`crypto.createHash: ${algorithm} is not available in the browser build`);
  const h = fn.create();
  return {
    update(data, encoding) {
      h.update(typeof data === 'string' ? Buffer.from(data, encoding || 'utf8') : data);
      return this;
    },
    digest(encoding) {
      const out = Buffer.from(h.digest());
      return encoding ? out.toString(encoding) : out;
    },
  };
}

function randomBytes(size, callback) {
  const bytes = Buffer.alloc(size);
  globalThis.crypto.getRandomValues(bytes);
  if (callback) {
    setTimeout(() => callback(null, bytes), 0);
    return undefined;
  }
  return bytes;
}

function publicEncrypt() {
  throw new Error('RSA is not available in the browser build: use a mysql_native_password account');
}

module.exports = { createHash, randomBytes, publicEncrypt, constants: { RSA_PKCS1_OAEP_PADDING: 4 } };
