import { type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, HelperText, Icon, Text } from 'react-native-paper';

import { registerIcons } from '@/components/AppIcon';
import { MORE_ICONS } from '@/components/iconPaths.more';
import { FieldAdornmentIcon, TextField } from '@/components/TextField';
import { type Accent } from '@/helper/appTheme';
import { argbToHex, CONTRAST_TEXT, readableColor } from '@/helper/colors';
import { optionalText } from '@/models/json';
import { useScreenController } from '@/screens/kit/useScreenController';
import { contentColumn } from '@/theme/layout';
import { palette } from '@/theme/palette';
import { useAccent, useThemeProvider } from '@/theme/ThemeProvider';

import { ProfileController, type ProfileState } from './ProfileController';

registerIcons(MORE_ICONS);

const AVATAR_RADIUS = 50;
const VERIFIED_GREEN = palette.green500;

type Palette = { background: string; section: string; text: string; muted: string };

const DARK: Palette = {
  background: palette.grey900,
  section: palette.grey800,
  text: palette.white,
  muted: 'rgba(255, 255, 255, 0.7)',
};
// The muted grey reaches 4.5:1 on the page (5.3:1).
const LIGHT: Palette = {
  background: palette.grey200,
  section: palette.grey200,
  text: 'rgba(0, 0, 0, 0.87)',
  muted: palette.grey700,
};

/** A profile text, or its fallback when absent or empty. */
function shown(data: ProfileState['profileData'], key: string, fallback: string): string {
  const value = data ? optionalText(data, key) : undefined;
  return value ? value : fallback;
}

/** The first letter of the name in upper case, or "U". */
export function avatarLetter(name: string | undefined): string {
  const first = name ? [...name][0] : undefined;
  return first ? first.toUpperCase() : 'U';
}

/** The member's name, e-mail, phone and picture, mobile verification and the password change. */
export function ProfileScreen(): ReactNode {
  const theme = useThemeProvider();
  const accent = useAccent();
  const [controller, state] = useScreenController(
    (env) => new ProfileController(env, { themeColor: () => argbToHex(theme.provider.appColor) }),
  );
  const tone = theme.isDarkMode ? DARK : LIGHT;
  const page = [styles.page, { backgroundColor: tone.background }];

  if (state.isLoading) {
    return (
      <View style={[page, styles.center]} testID="profile-loading">
        <ActivityIndicator size="large" color={accent.on(tone.background, true)} accessibilityLabel="Loading" />
      </View>
    );
  }
  if (!state.profileData) {
    return (
      <View style={[page, styles.center]} testID="profile-empty">
        <Text style={{ color: tone.text }}>No profile data</Text>
      </View>
    );
  }

  const data = state.profileData;
  const pictureUri = state.pickedImage?.uri ?? state.profilePictureUrl;
  const verifyDisabled = state.isMobileVerified || state.isSendingOtp;

  return (
    <ScrollView style={page} contentContainerStyle={[styles.column, contentColumn]} testID="profile">
      <View style={styles.avatarFrame}>
        <View style={[styles.avatar, { backgroundColor: accent.fillForIcons }]} testID="profile-avatar">
          {pictureUri ? (
            <Image source={{ uri: pictureUri }} style={styles.avatarImage} testID="profile-avatar-image" />
          ) : (
            <Text style={styles.avatarLetter} testID="profile-avatar-letter">
              {avatarLetter(optionalText(data, 'name'))}
            </Text>
          )}
        </View>
        <Pressable
          onPress={() => void controller._pickImage()}
          disabled={state.isUploading}
          style={[styles.camera, { backgroundColor: accent.fillForIcons }]}
          accessibilityRole="button"
          accessibilityLabel="Change profile picture"
          testID="profile-pick-image"
        >
          {state.isUploading ? (
            <ActivityIndicator size={16} color="white" testID="profile-uploading" />
          ) : (
            <Icon source="camera" size={18} color="white" />
          )}
        </Pressable>
      </View>

      <Text variant="titleLarge" style={[styles.bold, { color: tone.text }]} testID="profile-name">
        {shown(data, 'name', 'No Name')}
      </Text>
      <Text style={{ color: tone.muted }} testID="profile-email">
        {shown(data, 'email', 'No Email')}
      </Text>
      <Text style={{ color: tone.muted }} testID="profile-phone">
        {shown(data, 'phone', 'No Phone')}
      </Text>

      <View style={styles.mobileRow}>
        {state.isMobileVerified ? (
          <Text
            style={[styles.mobileLabel, { color: readableColor(VERIFIED_GREEN, tone.background, CONTRAST_TEXT) }]}
            testID="profile-mobile-status"
          >
            Mobile Verified
          </Text>
        ) : (
          <Text style={[styles.mobileLabel, { color: tone.text }]} testID="profile-mobile-status">
            Verify Mobile
          </Text>
        )}
        <Button
          mode="contained"
          buttonColor={accent.fill}
          textColor="white"
          disabled={verifyDisabled}
          onPress={() => void controller._sendMobileOtp()}
          testID="profile-verify-mobile"
        >
          {state.isSendingOtp ? (
            <ActivityIndicator size={14} color="white" accessibilityLabel="Saving" />
          ) : state.isMobileVerified ? (
            'Verified'
          ) : (
            'Verify'
          )}
        </Button>
      </View>

      <PasswordSection controller={controller} state={state} tone={tone} accent={accent} />
    </ScrollView>
  );
}

type SectionProps = { controller: ProfileController; state: ProfileState; tone: Palette; accent: Accent };

function PasswordSection({ controller, state, tone, accent }: SectionProps): ReactNode {
  const open = state.isPasswordSectionOpen;
  return (
    <View style={styles.section}>
      <Pressable
        onPress={() => controller.togglePasswordSection()}
        style={[styles.sectionHeader, { backgroundColor: tone.section }]}
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        testID="profile-password-toggle"
      >
        <Text variant="titleMedium" style={{ color: tone.text }}>
          Change Password
        </Text>
        <Icon source={open ? 'chevron-up' : 'chevron-down'} size={24} color={tone.text} />
      </Pressable>
      {open ? (
        <View style={styles.form} testID="profile-password-form">
          <PasswordField
            label="Current Password"
            autoComplete="current-password"
            value={state.currentPassword}
            visible={state.showCurrentPassword}
            error={state.passwordErrors.current}
            onChange={(text) => controller.setPasswordField('currentPassword', text)}
            onToggle={() => controller.togglePasswordVisibility('showCurrentPassword')}
            testID="profile-current-password"
          />
          <PasswordField
            label="New Password"
            autoComplete="new-password"
            value={state.newPassword}
            visible={state.showNewPassword}
            error={state.passwordErrors.new}
            onChange={(text) => controller.setPasswordField('newPassword', text)}
            onToggle={() => controller.togglePasswordVisibility('showNewPassword')}
            testID="profile-new-password"
          />
          <PasswordField
            label="Confirm New Password"
            autoComplete="new-password"
            value={state.confirmPassword}
            visible={state.showConfirmPassword}
            error={state.passwordErrors.confirm}
            onChange={(text) => controller.setPasswordField('confirmPassword', text)}
            onToggle={() => controller.togglePasswordVisibility('showConfirmPassword')}
            testID="profile-confirm-password"
          />
          <Button
            mode="contained"
            buttonColor={accent.fill}
            textColor="white"
            onPress={() => void controller._updatePassword()}
            testID="profile-update-password"
          >
            Update Password
          </Button>
        </View>
      ) : null}
    </View>
  );
}

type PasswordFieldProps = {
  label: string;
  autoComplete: 'current-password' | 'new-password';
  value: string;
  visible: boolean;
  error?: string;
  onChange(text: string): void;
  onToggle(): void;
  testID: string;
};

function PasswordField({
  label,
  autoComplete,
  value,
  visible,
  error,
  onChange,
  onToggle,
  testID,
}: PasswordFieldProps): ReactNode {
  return (
    <View>
      <TextField
        label={label}
        autoComplete={autoComplete}
        value={value}
        onChange={onChange}
        secureTextEntry={!visible}
        autoCapitalize="none"
        error={error !== undefined}
        right={
          <FieldAdornmentIcon
            icon={visible ? 'eye' : 'eye-off'}
            onPress={onToggle}
            accessibilityLabel={visible ? `Hide ${label}` : `Show ${label}`}
            testID={`${testID}-eye`}
          />
        }
        testID={testID}
      />
      {error ? (
        <HelperText type="error" testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'center', padding: 16, gap: 8 },
  avatarFrame: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2, marginBottom: 8 },
  avatar: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  avatarImage: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2 },
  avatarLetter: { color: 'white', fontSize: 40, fontWeight: 'bold' },
  camera: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bold: { fontWeight: 'bold' },
  mobileRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 16,
  },
  mobileLabel: { fontSize: 16, fontWeight: 'bold' },
  section: { alignSelf: 'stretch', marginTop: 16 },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
    borderRadius: 8,
  },
  form: { gap: 12, paddingTop: 12 },
});
