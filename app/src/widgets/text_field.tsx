import { useCallback, type ComponentProps, type ComponentPropsWithRef, type ReactElement } from 'react';
import { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { noteActivity } from '../session/activity';

/** The change handler, reporting each change as use of the app to the idle lock first. */
function useTyping(onChangeText: ((text: string) => void) | undefined): (text: string) => void {
  return useCallback(
    (text: string) => {
      noteActivity();
      onChangeText?.(text);
    },
    [onChangeText],
  );
}

function PaperTextField({ onChangeText, ...props }: ComponentProps<typeof TextInput>): ReactElement {
  return <TextInput {...props} onChangeText={useTyping(onChangeText)} />;
}

/**
 * Paper's text field, and the only one the app draws: typing in it counts as use of the app, so a
 * long note typed on the soft keyboard does not lock mid-way.
 */
export const TextField = Object.assign(PaperTextField, { Icon: TextInput.Icon, Affix: TextInput.Affix });

/** React Native's bare text field, for the few places drawn without Paper's frame; typing counts as use. */
export function PlainTextField({
  onChangeText,
  ...props
}: ComponentPropsWithRef<typeof NativeTextInput>): ReactElement {
  return <NativeTextInput {...props} onChangeText={useTyping(onChangeText)} />;
}
