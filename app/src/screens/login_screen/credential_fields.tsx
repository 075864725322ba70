/*
 * Draws the two credential inputs as controlled fields: the parent owns both texts, while the mask
 * and the focus are handled here. Typed text goes up through the change callbacks and comes back
 * as props. Next on the e-mail field focuses the password through a ref, and Go on the password
 * calls the parent's submit callback.
 */
import { useRef, useState, type ReactElement } from 'react';
import { StyleSheet, type TextInput as NativeTextInput } from 'react-native';

import { AppColors } from '../../theme/app_colors';
import { AppTheme } from '../../theme/app_theme';
import { decorativeFieldIcon } from '../../widgets/field_icon';
import { SectionCaption } from '../../widgets/section_caption';
import { TextField } from '../../widgets/text_field';
import { iconButtonTarget } from '../../widgets/touch_target';

/** A staff address of the demo hospital, as an example of what to type. */
export const EMAIL_HINT = 'doctor@velmora.demo';

/**
 * The parent must feed each change back through the matching prop, or the field falls back to the
 * old text.
 */
export interface CredentialFieldsProps {
  email: string;
  /**
   * Receives the text as typed; trimming is left to the parent.
   */
  onEmailChange: (text: string) => void;
  password: string;
  onPasswordChange: (text: string) => void;
  /** The keyboard's Go key on the password field. */
  onSubmit: () => void;
}

/** The e-mail and password fields; Next moves to the password, whose mask can be lifted. */
export function CredentialFields({
  email,
  onEmailChange,
  password,
  onPasswordChange,
  onSubmit,
}: CredentialFieldsProps): ReactElement {
  // Starts masked, and being local state it is masked again after a remount.
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Lets the e-mail field's submit handler move the focus; the optional call there does nothing
  // while the ref is empty.
  const passwordField = useRef<NativeTextInput>(null);
  // A fragment adds no view, so captions and fields are laid out directly by the parent. The
  // 'submit' behaviour keeps the e-mail field from blurring by itself, so the keyboard stays up
  // while the focus moves on.
  return (
    <>
      <SectionCaption text="EMAIL ADDRESS" style={styles.caption} />
      <TextField
        {...AppTheme.components.textInput}
        testID="login-email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordField.current?.focus()}
        value={email}
        onChangeText={onEmailChange}
        placeholder={EMAIL_HINT}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        textContentType="emailAddress"
        inputMode="email"
        left={<TextField.Icon icon="mail-outline" color={AppColors.hint} {...decorativeFieldIcon} />}
        accessibilityLabel="Email address"
      />

      <SectionCaption text="PASSWORD" style={styles.caption} />
      <TextField
        {...AppTheme.components.textInput}
        testID="login-password"
        ref={passwordField}
        returnKeyType="go"
        onSubmitEditing={onSubmit}
        value={password}
        onChangeText={onPasswordChange}
        placeholder="••••••••"
        secureTextEntry={passwordHidden}
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        autoComplete="current-password"
        textContentType="password"
        smartInsertDelete={false}
        left={<TextField.Icon icon="lock-outline" color={AppColors.hint} {...decorativeFieldIcon} />}
        right={
          <TextField.Icon
            icon={passwordHidden ? 'visibility-off' : 'visibility'}
            color={AppColors.hint}
            onPress={() => setPasswordHidden((hidden) => !hidden)}
            accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
            testID="login-password-toggle"
            style={styles.toggle}
          />
        }
        accessibilityLabel="Password"
      />
    </>
  );
}

/**
 * In the toggle style the zero margin follows the spread, so it wins over a margin set there.
 */
const styles = StyleSheet.create({
  // The eye is drawn at the field's icon size; the button around it is 48 x 48.
  toggle: { ...iconButtonTarget, margin: 0 },
  caption: {
    marginTop: 20,
    marginBottom: 8,
  },
});
