// The evaluators' pickers: every login of the commission's group, whatever
// its roles there, in the store's order.
import type { Option } from '../../../../both/collection/GenOptions';
import { APP_TYPE } from '../../../../both/lib/apps';
import { Util } from '../../../../both/lib/Util';
import { Users } from '../../../../platform/shared/accounts';

export function getAvaliadorListSelector1(): Option<string>[] {
  const group = APP_TYPE.VESK.id;
  return Users.find({ [`roles.${group}`]: { $exists: true } }, { fields: { profile: 1 } })
    .fetch()
    .map((user) => {
      const name = (user.profile as { name?: unknown } | undefined)?.name;
      return { value: user._id, label: Util.abbreviateName(typeof name === 'string' ? name : '') };
    });
}
