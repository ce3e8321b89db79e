// A resident's points per sub-area and letter per surgical category. Every
// saved diary entry moves one point; the letter of the sub-area's category is
// worked out again from the category's level table.
import { ResidentBadge, ResidentScoreRegister, SubWorkingField, Resident } from '../../collection';

/**
 * The letter for a point total: the level keys tried from the highest down,
 * compared as text, the first whose limit is -1 (no upper limit) or at least
 * the total. Nothing when no level fits.
 */
export function letterForTotal(level: Readonly<Record<string, number>>, total: number): string | undefined {
  const keys = Object.keys(level).sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
  return keys.find((key) => level[key] === -1 || (level[key] as number) >= total);
}

/** Points never go below 0. */
export function movedPoints(points: number, change: number): number {
  return Math.max(0, points + change);
}

/** Moves the resident's points in a sub-area by `change`, then sets the letter of the sub-area's category. */
export function addResidentScore(residentId: string, subAreaId: string, change: number): void {
  const register = ResidentScoreRegister.findOne({ resident: residentId, subArea: subAreaId });
  if (register) ResidentScoreRegister.update(register._id, { $set: { points: movedPoints(register.points ?? 0, change) } });
  else ResidentScoreRegister.insert({ resident: residentId, subArea: subAreaId, points: movedPoints(0, change) });

  const subArea = SubWorkingField.findOne(subAreaId);
  if (!subArea || typeof subArea.code !== 'string') return;
  const badge = ResidentBadge.findOne({ codes: subArea.code });
  if (!badge || !badge.level || typeof badge.level !== 'object' || !Array.isArray(badge.codes)) return;

  const subAreas = SubWorkingField.find({ code: { $in: badge.codes } }, { fields: { _id: 1 } }).map((s) => s._id);
  let total = 0;
  ResidentScoreRegister.find({ resident: residentId, subArea: { $in: subAreas } }).forEach((r) => {
    total += r.points ?? 0;
  });

  const letter = letterForTotal(badge.level, total);
  if (letter === undefined) return;
  const resident = Resident.findOne(residentId, { fields: { badges: 1 } });
  // an unchanged letter writes nothing: every screen that shows the resident would be told
  if (!resident || resident.badges?.[badge._id] === letter) return;
  // the whole map is written: badge ids such as "1" would read as list indexes in a dotted path
  Resident.update(residentId, { $set: { badges: { ...(resident.badges ?? {}), [badge._id]: letter } } });
}
