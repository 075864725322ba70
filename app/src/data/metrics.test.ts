/*
 * Each malformed body, whether null, list, text or wrongly shaped object, yields `{}`.
 */
import { readMetrics } from './metrics';

describe('hospital metrics', () => {
  it.each<[unknown]>([[null], [[]], ['text'], [{}], [{ metrics: [] }], [{ metrics: 'x' }]])(
    '%j reads as empty metrics',
    (data) => expect(readMetrics(data)).toEqual({}),
  );
});
