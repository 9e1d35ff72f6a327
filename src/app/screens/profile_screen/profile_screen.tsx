import { useEffect, useState } from 'react';
import { Pressable, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Dialog, Portal } from 'react-native-paper';

import { capabilities } from '@/platform/capabilities';
import { useProviderValue } from '@/provider/use_tab_screen_provider';
import { replaceAll } from '@/app/navigation';
import { maxFontScale, themedStyles, useColors } from '@/app/theme';
import { BrandButton } from '@/app/widget/brand_button';
import { TargetIconButton } from '@/app/widget/target_icon_button';
import { usePressGuard } from '@/app/use_press_guard';
import { useScreenContext } from '@/app/use_screen_context';
import { BackAppBar, backAppBarTitle } from '@/app/widget/back_app_bar';
import { dailyUseFailedText, dailyUseLines, dailyUseTitle } from './daily_use_text';
import { deleteAccount } from './delete_account_flow';
import { logout } from './logout_flow';

type Loaded = { state: 'loading' } | { state: 'done'; value: string | null };

/** Who is signed in and which version runs; sign-out, and on iOS account deletion. */
export function ProfileScreen() {
  const ctx = useScreenContext();
  const { height } = useWindowDimensions();
  const colors = useColors();
  const styles = useStyles();
  // Fetched once per opening of the screen; a failure keeps the indicator.
  const [getUsername] = useState(() => ctx.services.account.getUsername());
  const [username, setUsername] = useState<string | null>(null);
  const [version, setVersion] = useState<Loaded>({ state: 'loading' });
  const [confirming, setConfirming] = useState(false);
  // Read once per opening, like the name: the limits before the user runs into them.
  const [use, setUse] = useState<{ state: 'loading' } | { state: 'done'; lines: string[] | null }>({
    state: 'loading',
  });

  useEffect(() => {
    let shown = true;
    getUsername.then(
      (name) => shown && setUsername(name),
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, [getUsername]);

  const { services } = ctx;
  useEffect(() => {
    let shown = true;
    services.appVersion().then(
      (value) => shown && setVersion({ state: 'done', value }),
      () => shown && setVersion({ state: 'done', value: null }),
    );
    return () => {
      shown = false;
    };
  }, [services]);

  useEffect(() => {
    let shown = true;
    services.dailyUse.read().then(
      (value) => shown && setUse({ state: 'done', lines: dailyUseLines(value) }),
      () => shown && setUse({ state: 'done', lines: null }),
    );
    return () => {
      shown = false;
    };
  }, [services]);

  const guard = usePressGuard();
  // An answer being written must end before the account changes under it.
  const locked = useProviderValue((p) => p.isAnswerStreaming);
  const confirmDeletion = guard(async () => {
    if (await deleteAccount(ctx)) replaceAll('LoginScreen');
  });

  return (
    <View style={styles.page}>
      <BackAppBar mode="center-aligned">{backAppBarTitle('Profile')}</BackAppBar>

      <View style={[styles.nameBox, { minHeight: height * 0.07 }]}>
        {username !== null ? (
          <Text maxFontSizeMultiplier={maxFontScale} style={styles.name}>
            {username}
          </Text>
        ) : (
          <ActivityIndicator size="small" accessibilityLabel="Loading name" />
        )}
      </View>

      <View style={styles.use}>
        <Text role="heading" style={styles.useTitle}>
          {dailyUseTitle}
        </Text>
        {use.state === 'loading' ? (
          <ActivityIndicator size="small" accessibilityLabel="Loading today’s use" />
        ) : (
          (use.lines ?? [dailyUseFailedText]).map((line) => (
            <Text key={line} style={styles.useLine}>
              {line}
            </Text>
          ))
        )}
      </View>

      <View style={styles.spacer} />

      <View style={styles.bottom}>
        {version.state === 'loading' ? (
          <ActivityIndicator accessibilityLabel="Loading version" />
        ) : (
          <Text maxFontSizeMultiplier={maxFontScale} style={styles.version}>
            {version.value ? 'v ' + version.value : 'Failed to load'}
          </Text>
        )}
        <Pressable
          role="button"
          accessibilityLabel="Logout"
          accessibilityState={{ disabled: locked }}
          disabled={locked}
          style={[styles.logout, locked && styles.locked]}
          onPress={() => logout(ctx)}
        >
          <Text maxFontSizeMultiplier={maxFontScale} style={styles.logoutText}>
            Logout
          </Text>
        </Pressable>
        {capabilities.accountDeletion() ? (
          <Pressable
            role="button"
            accessibilityLabel="Delete Account"
            accessibilityState={{ disabled: locked }}
            disabled={locked}
            style={locked && styles.locked}
            onPress={guard(() => setConfirming(true))}
          >
            <Text maxFontSizeMultiplier={maxFontScale} style={styles.deleteText}>
              Delete Account
            </Text>
          </Pressable>
        ) : null}
      </View>

      <Portal>
        <Dialog visible={confirming} onDismiss={() => setConfirming(false)}>
          <View role="dialog" accessibilityLabel="Confirm to delete account?">
            <View style={styles.closeRow}>
              <TargetIconButton
                icon="close"
                size={18}
                iconColor={colors.inkFaint}
                label="Close"
                onPress={() => setConfirming(false)}
              />
            </View>
            <Dialog.Content>
              <Text maxFontSizeMultiplier={maxFontScale} style={styles.confirmText}>
                Confirm to delete account?
              </Text>
            </Dialog.Content>
            <Dialog.Actions style={styles.confirmActions}>
              <BrandButton label="Confirm" onPress={confirmDeletion} />
            </Dialog.Actions>
          </View>
        </Dialog>
      </Portal>
    </View>
  );
}

const useStyles = themedStyles((colors) => ({
  locked: { opacity: 0.5 },
  page: { flex: 1, backgroundColor: colors.page },
  nameBox: {
    backgroundColor: colors.panel,
    borderRadius: 8,
    justifyContent: 'center',
    alignItems: 'flex-start',
    paddingHorizontal: 16,
  },
  name: { color: colors.ink, fontWeight: 'bold', fontSize: 12 },
  use: { paddingHorizontal: 16, paddingTop: 16, gap: 4, alignItems: 'flex-start' },
  useTitle: { fontWeight: 'bold', fontSize: 14, color: colors.ink },
  useLine: { fontSize: 14, color: colors.ink },
  spacer: { flex: 1 },
  bottom: { alignItems: 'center', paddingBottom: 32, gap: 16 },
  version: { fontSize: 14, color: colors.ink },
  logout: {
    borderRadius: 26,
    borderWidth: 1,
    borderColor: colors.buttonBorder,
    paddingHorizontal: 48,
    paddingVertical: 12,
  },
  logoutText: { color: colors.ink, fontSize: 16 },
  deleteText: { color: colors.inkFaint, fontSize: 15, fontWeight: '500' },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  confirmText: { color: colors.ink, fontSize: 16 },
  confirmActions: { justifyContent: 'center' },
}));
