// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { deliver, startTestClient } from '../../common/navigation/testing/clientStore';
import { stateCityCascade } from './stateCityCascade';
import type { ViewInstance } from './types';

const [ACRE, BAHIA] = ['stateAcre00000001', 'stateBahia0000001'];

beforeAll(() => {
  startTestClient();
  deliver('State', { _id: ACRE, name: 'Acre' });
  deliver('State', { _id: BAHIA, name: 'Bahia' });
  // cities of two states in the local copy, as a renewed subscription leaves them for a moment
  deliver('City', { _id: 'cityRioBranco0001', name: 'Rio Branco', state: ACRE });
  deliver('City', { _id: 'cityXapuri0000001', name: 'Xapuri', state: ACRE });
  deliver('City', { _id: 'citySalvador00001', name: 'Salvador', state: BAHIA });
});

describe('the state and city cascade', () => {
  it('offers only the cities of the chosen state, none before a state is known, and follows each change of the state select', () => {
    const cascade = stateCityCascade();
    // An empty object is enough here: `cityOptions` and the change handler read the cascade's own
    // `chosenState`, not the instance.
    const instance = {} as ViewInstance;
    // Sorted because `cityOptions` queries without a sort, so the expectations must not depend on
    // the order of the records.
    const offered = () => (cascade.helpers.cityOptions!.call(instance) as Array<{ label: string }>).map((option) => option.label).sort();
    // The key must equal the one built from the default `stateField`; the handler reads only
    // `event.target.value`, so a plain object can stand for the event.
    const choose = (state: string) => cascade.events['change [name="address.city.state"]']!.call(instance, { target: { value: state } } as unknown as Event, instance);
    expect(offered()).toEqual([]);
    choose(BAHIA);
    expect(offered()).toEqual(['Salvador']);
    choose(ACRE);
    expect(offered()).toEqual(['Rio Branco', 'Xapuri']);
    // The empty option's '' becomes 0 through `|| 0`, which gives an empty list without querying
    // the three cities held.
    choose('');
    expect(offered()).toEqual([]);
  });
});
