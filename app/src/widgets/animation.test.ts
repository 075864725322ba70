import { Easing } from 'react-native';

import { intervalTiming } from './animation';

describe('intervalTiming', () => {
  const curve = Easing.out(Easing.cubic);
  // An interval from 0.5 to 1.0 of a 1600 ms controller: it moves from 800 ms to 1600 ms.
  const at = (elapsedMs: number) => intervalTiming(1600, 0.5, 1.0, curve, elapsedMs);

  it('runs the whole interval after its wait when nothing has elapsed', () => {
    const timing = at(0);
    expect(timing).toMatchObject({ delay: 800, duration: 800 });
    expect(timing.easing).toBe(curve);
  });

  it.each([
    ['before the interval: only the wait is shorter', 300, 500, 800, 0],
    ['a quarter in: the rest of the curve, from where it stands', 1000, 0, 600, 0.25],
    ['at three quarters', 1400, 0, 200, 0.75],
  ])('%s', (_case, elapsed, delay, duration, done) => {
    const timing = at(elapsed);
    expect(timing.delay).toBe(delay);
    expect(timing.duration).toBeCloseTo(duration, 6);
    // Each point of the rest is the original curve at the same moment of the controller.
    for (const s of [0, 0.3, 0.7, 1]) {
      expect(timing.easing(s)).toBeCloseTo(curve(done + s * (1 - done)), 10);
    }
  });

  it('has nothing left to run once the interval is over: at its end at once', () => {
    for (const elapsed of [1600, 5000]) {
      expect(at(elapsed)).toMatchObject({ delay: 0, duration: 0 });
    }
  });
});
