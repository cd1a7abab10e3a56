// The answers of the simulated installer's sessions, kept on the device so that the app finds
// them after a restart (a page reload), as the Android module keeps what its receiver was told.

import type { InstallerOutcome } from '../types';
import type { SimulatedDevice } from './simulatedDevice';

/** Android's session ids are random positive ints, so that one is not taken for another. */
export function newSessionId(): number {
  return 1 + Math.floor(Math.random() * 0x7ffffffe);
}

/** As many answers as a run of the app can still ask for; older ones are dropped. */
const KEPT_ANSWERS = 10;

export function withSessionAnswer(
  device: SimulatedDevice,
  sessionId: number,
  outcome: InstallerOutcome,
): SimulatedDevice {
  const others = device.sessionAnswers.filter((kept) => kept.sessionId !== sessionId);
  return {
    ...device,
    sessionAnswers: [...others, { sessionId, outcome }].slice(-KEPT_ANSWERS),
  };
}

export function sessionAnswerOf(device: SimulatedDevice, sessionId: number) {
  return device.sessionAnswers.find((kept) => kept.sessionId === sessionId)?.outcome ?? null;
}
