// A program's user who opens a letter marks it read for the whole program.
import { Oficio } from '../../../both/collection/Communication';
import { currentTavenoUser } from '../../../both/collection/Users';
import { RemoteMethods } from '../../../both/lib/AutoRoleMethod';

/** Runs `setOficioRead` when a program user opens a letter that the program has not opened yet. */
export function markLetterRead(letterId: string | undefined): void {
  if (!letterId) return;
  const user = currentTavenoUser();
  if (!user?.isPRU()) return;
  const pru = user.profile.pru;
  const letter = Oficio.findOne(letterId);
  if (!letter || !pru || (letter.pruView ?? []).includes(pru)) return;
  RemoteMethods.setOficioRead?.run([letterId]);
}
