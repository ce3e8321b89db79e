// The pause between the stages of a wizard's finish, so that its progress is
// seen to move: 800 ms times a random fraction, at least 300 ms.
export function submissionPause(random: number): number {
  return Math.max(300, 800 * random);
}
