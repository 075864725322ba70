import * as Haptics from 'expo-haptics';

// Feedback must never break an action, so every failure of the motor is swallowed.
function fire(run: () => Promise<void>): void {
  run().catch(() => undefined);
}

export const haptics = {
  selection(): void {
    fire(() => Haptics.selectionAsync());
  },
  light(): void {
    fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light));
  },
  medium(): void {
    fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Medium));
  },
  heavy(): void {
    fire(() => Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Heavy));
  },
};
