// The state and city selects of a postal address: the state select shows the
// state of the record's city, and the city select offers the cities of the
// chosen state, whose subscription follows the choice. The chosen state is
// one per screen and lives as long as the page.
import { ref, watch, type Ref } from 'vue';
import { City, State } from '../../../both/collection';
import { Util } from '../../../both/lib/Util';
import type { Doc } from '../../../platform/shared/collection';
import type { EventMap, Helpers, ViewInstance, ViewSubscriptionHandle } from './types';

export interface StateCityCascadeOptions {
  /** The name of the state select; "address.city.state" by default. */
  stateField?: string;
  /** Without a known city, the state select shows the first state of the local copy (else its empty option). */
  firstStateWhenUnknown?: boolean;
}

export interface StateCityCascade {
  /** The state whose cities the city select offers: 0 until one is known. */
  readonly chosenState: Ref<string | 0>;
  /** For the view's `subscription`: the states, waited for, and the chosen state's cities, not waited for. */
  subscribe(handle: ViewSubscriptionHandle): void;
  /** For the view's `onCreated`: each record the view shows sets the chosen state to its city's. */
  followRecord(instance: ViewInstance): void;
  /** A change of the state select sets the chosen state. */
  readonly events: EventMap;
  /** `stateOptions`, `cityOptions` and `recordState` (the state select's value). */
  readonly helpers: Helpers;
}

/** The state of the record's stored city, when that city is in the local copy. */
export function storedCityState(doc: Doc | null): string | undefined {
  const city = (doc as { address?: { city?: unknown } } | null)?.address?.city;
  return typeof city === 'string' && city !== '' ? City.findOne(city, { fields: { state: 1 } })?.state : undefined;
}

export function stateCityCascade(options: StateCityCascadeOptions = {}): StateCityCascade {
  const stateField = options.stateField ?? 'address.city.state';
  const chosenState = ref<string | 0>(0);
  return {
    chosenState,
    subscribe(handle) {
      handle.subscribe('State');
      // renewed for each chosen state without holding the form back
      if (chosenState.value) handle.subscribeRun('City', chosenState.value);
    },
    followRecord(instance) {
      watch(
        () => storedCityState(instance.doc),
        (state) => {
          if (state) chosenState.value = state;
        },
        { immediate: true },
      );
    },
    events: {
      [`change [name="${stateField}"]`](event) {
        chosenState.value = (event.target as HTMLSelectElement).value || 0;
      },
    },
    helpers: {
      stateOptions: () => Util.cursorToOptions(State.find({})),
      cityOptions: () => (chosenState.value ? Util.cursorToOptions(City.find({ state: chosenState.value })) : []),
      recordState(this: ViewInstance) {
        const state = storedCityState(this.doc);
        if (state || !options.firstStateWhenUnknown) return state;
        return State.findOne({}, { fields: { _id: 1 } })?._id;
      },
    },
  };
}
