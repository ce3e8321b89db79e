// The program whose records a view shows: the one an embedding screen hands
// in as `ext.id`, else the signed-in user's own. Another program's records
// reach the client through that program's own subscription.
import { currentTavenoUser } from '../../../both/collection/Users';
import { IdValidator } from '../../../both/lib/IdValidator';
import type { ListingDefinition } from '../../common/listing/types';
import type { ViewData, ViewInstance, ViewSubscriptionHandle } from './types';

export function shownProgram(data: ViewData): string | undefined {
  const given = data.ext?.id;
  if (given !== undefined && given !== '') return IdValidator.test(given) ? given : undefined;
  const own = currentTavenoUser()?.profile.pru;
  return IdValidator.test(own) ? own : undefined;
}

/** Subscribes the shown program's records when they are not the user's own, which the app's subscription holds. */
export function subscribeShownProgram(handle: ViewSubscriptionHandle, data: ViewData): void {
  const pru = shownProgram(data);
  if (pru && pru !== currentTavenoUser()?.profile.pru) handle.subscribe('pruRecords', pru);
}

/**
 * A `listingDefinition` helper whose definition is made once per drawn view,
 * so that its rows may follow that view's data (the shown program).
 */
export function listingPerView(make: (instance: ViewInstance) => ListingDefinition): (this: ViewInstance) => ListingDefinition {
  const made = new WeakMap<ViewInstance, ListingDefinition>();
  return function (this: ViewInstance) {
    let definition = made.get(this);
    if (!definition) made.set(this, (definition = make(this)));
    return definition;
  };
}
