import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState, type ReactElement } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { RootStackParamList, TelehealthParams } from '../navigation/routes';
import { clipboard } from '../platform/clipboard';
import { haptics } from '../platform/haptics';
import { secureRandomText } from '../platform/secure_random';
import { urlLauncher } from '../platform/url_launcher';
import { lobbyImageUrl, meetingBaseUrl } from '../services/meeting_config';
import { AppColors, withAlpha } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { fontFor } from '../theme/fonts';
import { Breadcrumb } from '../widgets/breadcrumb';
import { showFailure, showSuccess, showWarning } from '../widgets/feedback_messages';
import { errorText } from '../lib/error_text';
import type { IconName } from '../widgets/icon_name';
import { ScreenTitleBar } from '../widgets/screen_title_bar';
import { FilledButton } from '../widgets/filled_button';
import { TextField } from '../widgets/text_field';
import { useMountedRef } from '../widgets/use_mounted_ref';
import { decorativeFieldIcon } from '../widgets/field_icon';
import { listPageStyles } from '../widgets/list_page_heading';

/**
 * The readable part of a proposed room: the appointment id, else the patient's name (or
 * "consult") and the time, as a lower-case slug with single dashes, after "velmora-".
 */
export function defaultRoomName(params: TelehealthParams, nowMs: number): string {
  const base =
    params.appointmentId && params.appointmentId.length > 0
      ? params.appointmentId
      : `${params.patientName ?? 'consult'}-${Math.trunc(nowMs)}`;
  const slug = base
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `velmora-${slug.length > 0 ? slug : 'consult'}`;
}

/**
 * Characters of the random part of a proposed room: 26 of 36 symbols carry about 134 bits, so
 * that a room of a public meeting service cannot be found from an appointment id or a clock.
 */
export const ROOM_SECRET_LENGTH = 26;

/** The proposed room: the readable part, a dash, and a secret only the invited can know. */
export function proposedRoomName(params: TelehealthParams, nowMs: number, secret: string): string {
  return `${defaultRoomName(params, nowMs)}-${secret}`;
}

/** The meeting link of a room: the base URL and the trimmed name, encoded as one path segment. */
export function meetingUri(baseUrl: string, roomName: string): string {
  // Plain text on purpose: React Native's URL class appends a "/" to a path it parses.
  return `${baseUrl}${encodeURIComponent(roomName.trim())}`;
}

function LobbyControl({ icon, highlighted }: { icon: IconName; highlighted: boolean }): ReactElement {
  // Indicators only: the call itself runs in the meeting application.
  return (
    <View
      style={[
        styles.control,
        {
          backgroundColor: highlighted ? withAlpha(AppColors.white, 0.2) : withAlpha(AppColors.heading, 0.6),
        },
      ]}
    >
      <MaterialIcons name={icon} size={22} color={AppColors.white} />
    </View>
  );
}

/** The lobby of a video consultation held in an external meeting service. */
export function TelehealthScreen(): ReactElement {
  const route = useRoute<RouteProp<RootStackParamList, 'Telehealth'>>();
  const { patientName, appointmentId } = route.params ?? {};
  const mounted = useMountedRef();

  // The field's text lives in a ref, not in state: typing alone does not change the invite line.
  const [initialRoom] = useState(() =>
    proposedRoomName({ patientName, appointmentId }, Date.now(), secureRandomText(ROOM_SECRET_LENGTH)),
  );
  const room = useRef(initialRoom);
  // The room the invite line shows: the one proposed, then the one last joined.
  const [invitedRoom, setInvitedRoom] = useState(initialRoom);
  const [opening, setOpening] = useState(false);
  const [pictureFailed, setPictureFailed] = useState(false);

  const startCall = async (): Promise<void> => {
    if (room.current.trim().length === 0) {
      showWarning('Enter a room name');
      return;
    }
    haptics.medium();
    setInvitedRoom(room.current);
    setOpening(true);
    const link = meetingUri(meetingBaseUrl, room.current);
    try {
      const opened = await urlLauncher.open(link);
      if (!opened && mounted.current) showFailure(`Unable to open ${link}`);
    } catch (e) {
      if (mounted.current) showFailure(`Unable to start tele-health: ${errorText(e)}`);
    } finally {
      if (mounted.current) setOpening(false);
    }
  };

  const copyLink = async (): Promise<void> => {
    haptics.light();
    try {
      await clipboard.copyText(meetingUri(meetingBaseUrl, room.current));
      if (mounted.current) showSuccess('Tele-health link copied');
    } catch (e) {
      if (mounted.current) showFailure(`Unable to copy: ${errorText(e)}`);
    }
  };

  return (
    <View style={listPageStyles.page} testID="telehealth-screen">
      <ScreenTitleBar title="Tele-Health" />
      <ScrollView contentContainerStyle={listPageStyles.content} keyboardShouldPersistTaps="handled">
        <Breadcrumb items={['Dashboard', 'Consultation', patientName || 'Virtual']} />

        <View style={[AppTheme.cardDecoration(), styles.card]}>
          <View style={styles.preview} testID="lobby-preview">
            {lobbyImageUrl && !pictureFailed ? (
              <Image
                source={{ uri: lobbyImageUrl }}
                style={[StyleSheet.absoluteFill, styles.picture]}
                resizeMode="cover"
                onError={() => setPictureFailed(true)}
                accessibilityIgnoresInvertColors
              />
            ) : null}
            <View style={styles.cameraCircle}>
              <MaterialIcons name="videocam" size={30} color={AppColors.white} />
            </View>
            <Text style={styles.cameraCaption}>Camera is on</Text>
            <View style={styles.controls}>
              <LobbyControl icon="mic" highlighted />
              <LobbyControl icon="videocam" highlighted />
              <LobbyControl icon="settings" highlighted={false} />
            </View>
          </View>

          <Text style={styles.headline}>
            {patientName ? `Virtual consult for ${patientName}` : 'Start secure virtual consultation'}
          </Text>

          <TextField
            {...AppTheme.components.textInput}
            label="Room name"
            defaultValue={initialRoom}
            onChangeText={(text) => {
              room.current = text;
            }}
            autoCapitalize="none"
            autoCorrect={false}
            left={<TextField.Icon icon="meeting-room" color={AppColors.muted} {...decorativeFieldIcon} />}
            accessibilityLabel="Room name"
            testID="room-name-field"
          />

          <View style={styles.row}>
            <Button
              {...AppTheme.components.outlinedButton}
              icon="content-copy"
              onPress={() => void copyLink()}
              style={[AppTheme.components.outlinedButton.style, styles.half]}
              contentStyle={styles.buttonContent}
              labelStyle={styles.buttonLabel}
            >
              COPY LINK
            </Button>
            <FilledButton
              // White on the lighter red misses AA; the fill is the nearest darker red that reaches it.
              color={AppColors.errorText}
              icon="open-in-new"
              loading={opening}
              disabled={opening}
              onPress={() => void startCall()}
              style={styles.half}
              contentStyle={styles.buttonContent}
              labelStyle={styles.buttonLabel}
            >
              {opening ? 'OPENING' : 'JOIN CALL'}
            </FilledButton>
          </View>
        </View>

        <Text style={styles.invite} selectable testID="invite-url">
          {`Invite URL: ${meetingUri(meetingBaseUrl, invitedRoom)}`}
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    marginTop: 16,
    padding: 16,
  },
  preview: {
    height: 200,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: AppColors.heading,
    alignItems: 'center',
    justifyContent: 'center',
    // The camera sits centred in the space above the controls.
    paddingBottom: 58,
  },
  picture: {
    opacity: 0.2,
  },
  cameraCircle: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(AppColors.white, 0.12),
  },
  cameraCaption: {
    ...fontFor(600),
    marginTop: 10,
    fontSize: 13,
    color: withAlpha(AppColors.white, 0.8),
  },
  controls: {
    position: 'absolute',
    bottom: 14,
    flexDirection: 'row',
    gap: 14,
  },
  control: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headline: {
    ...fontFor(800),
    marginTop: 18,
    marginBottom: 14,
    fontSize: 18,
    color: AppColors.heading,
  },
  row: {
    flexDirection: 'row',
    gap: 12,
    marginTop: 16,
  },
  half: {
    flex: 1,
    borderRadius: 16,
  },
  buttonContent: {
    height: 52,
  },
  buttonLabel: {
    ...fontFor(800),
    fontSize: 14,
    letterSpacing: 0.6,
    marginLeft: 24,
    marginRight: 16,
  },
  invite: {
    ...fontFor(500),
    marginTop: 16,
    fontSize: 12,
    lineHeight: 18,
    color: AppColors.muted,
  },
});
