// Methods that exercise the role-checked frame in tests.
import { AutoRoleMethod, type MethodContext } from '../AutoRoleMethod';
import { RESPONSE } from '../RESPONSE';

/**
 * The answer names the method or branch that ran, so a test can tell that its body was reached.
 */
const ok = (what: string) => RESPONSE.SUCCESS.done({ what });

AutoRoleMethod.define([
  new AutoRoleMethod('frame.single', ['r1', 'g'], () => ok('single')),
  new AutoRoleMethod('frame.listOfOne', [['r1', 'g']], () => ok('listOfOne')),
  new AutoRoleMethod('frame.noUser', 'no-user', () => ok('noUser')),
  new AutoRoleMethod(
    'frame.perBranch',
    [
      ['add', 'g'],
      ['update', 'g'],
    ],
    function (this: MethodContext, doc: { _id?: string }) {
      if (doc._id) {
        // Position 1 is the ['update', 'g'] pair in the list above, counted from 0; reordering the
        // pairs would break both calls.
        this.__testRole!(1);
        return ok('updated');
      }
      this.__testRole!(0);
      return ok('inserted');
    },
    null,
    true,
  ),
  new AutoRoleMethod(
    'frame.fourPairs',
    [
      ['add', 'pru'],
      ['update', 'pru'],
      ['add', 'res'],
      ['update', 'res'],
    ],
    function (this: MethodContext, position: number) {
      this.__testRole!(position);
      return ok(`position ${position}`);
    },
    null,
    true,
  ).internalTest(function (user) {
    // Residents get the two 'res' pairs at 2 and 3, everyone else the 'pru' pairs at 0 and 1.
    return user.profile.resident ? this.roleSet([2, 3]) : this.roleSet([0, 1]);
  }),
  new AutoRoleMethod('frame.extra', ['r1', 'g'], () => ok('extra'), function refuseAll() {
    return false;
  }),
  new AutoRoleMethod('frame.beyond', [['r1', 'g']], () => ok('beyond')).internalTest(function () {
    // The list holds one pair, so 5 lies past its only position, 0.
    return this.roleSet([5]);
  }),
  new AutoRoleMethod('frame.throws', 'no-user', () => {
    // The cast hides the null from the type checker; reading x then raises a TypeError while the
    // method runs.
    const o = null as unknown as { x: number };
    return o.x;
  }),
  new AutoRoleMethod('frame.fails', 'no-user', () => RESPONSE.WRONG_PARAMETERS.done('Tamanho máximo 5mb')),
]);
