// The public half of server/demo/keys/catalogue.key.pem, with which the demo server signs its
// catalogue. Its private half is committed, so pinning it protects nothing: it shows the road.
export const DEMO_CATALOGUE_KEY =
  'ed25519:7cc54dd31917347ffaa68aaa0a37bba2e840ff24946c8206e9c21789c71817dd';
