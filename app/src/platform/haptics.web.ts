// Browsers have no haptic motor; the calls stay so that screens need no platform checks.
export const haptics = {
  selection(): void {},
  light(): void {},
  medium(): void {},
  heavy(): void {},
};
