// iconv-lite's tables for Chinese, Japanese and Korean code pages: the
// district database speaks utf8mb4, so the browser build leaves them out.
module.exports = [];
