import type { ViewStyle } from 'react-native';

/** The smallest box a control may have, in either direction. */
export const MIN_TOUCH_TARGET = 48;

/**
 * The style of a pressable whose drawing is smaller than a fingertip: the pressable itself is
 * 48 x 48 around the drawing (on the web hit slop does not widen the element the pointer hits), and
 * negative margins give back the extra room, so the layout stays as drawn. Put the drawing inside.
 */
export function touchTargetAround(drawnWidth: number, drawnHeight: number = drawnWidth): ViewStyle {
  const x = Math.max(0, (MIN_TOUCH_TARGET - drawnWidth) / 2);
  const y = Math.max(0, (MIN_TOUCH_TARGET - drawnHeight) / 2);
  return {
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    marginHorizontal: x === 0 ? 0 : -x,
    marginVertical: y === 0 ? 0 : -y,
    alignItems: 'center',
    justifyContent: 'center',
  };
}

/**
 * For Paper's IconButton and Appbar.Action (40 x 40 with a margin of 6 at the default size): a
 * 48 x 48 button in the same room.
 */
export const iconButtonTarget: ViewStyle = {
  width: MIN_TOUCH_TARGET,
  height: MIN_TOUCH_TARGET,
  borderRadius: MIN_TOUCH_TARGET / 2,
  margin: 2,
};

/** For Paper's Button (`contentStyle`): at least 48 high, whatever its mode and label. */
export const buttonTarget: ViewStyle = { minHeight: MIN_TOUCH_TARGET };
