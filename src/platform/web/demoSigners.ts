// The SHA-256 of the demo keys' certificates (server/demo/keys), as the installer reads them
// from a demo APK's signing block: "demo" signs the demo catalogue, "other" the one release and
// the one preset that show a change of signer.

export const DEMO_SIGNERS = {
  demo: '5dfc5df3a6a784ef7b5d2cc19779b8cd53bf73a5450a47f92d3b60f0ac13143f',
  other: '1afcabf585ba6c6e5996ee9e0cf87d2f7117a2d275c5f1cfe529f70a0cbecfa3',
} as const;

export type DemoKeyName = keyof typeof DEMO_SIGNERS;
